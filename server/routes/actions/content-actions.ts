/*
 * Serves the two catalogue sets and the search over them. A set or its stamp goes out as text
 * prepared beforehand, so those actions write the reply themselves and return SENT, while the
 * search returns a plain value for the endpoint to send.
 */
import { FormRefusal, readForm, SearchForm } from "../../schemas/forms.ts";
import { type Taxonomy, termNames } from "../../services/catalogue-search.ts";
import { sendJsonText, sendSerialised } from "../send-json.ts";
import { type Action, type ActionContext, SENT } from "./action.ts";

function wantsStamp(fields: Record<string, unknown>): boolean {
  const sync = fields._sync;
  if (sync === undefined) return false;
  if (sync === "true") return true;
  throw new FormRefusal('_sync: must be "true" when given');
}

function setAction(name: "kov_boa" | "kov_cache"): Action {
  return async ({ app, request, reply, fields }: ActionContext) => {
    // Looked up on each request, not once at start, so a refreshed set is served from the next
    // request on.
    const set = app.kov.content.get(name);
    if (wantsStamp(fields)) sendJsonText(reply, set.stampJson);
    else sendSerialised(request, reply, set.reply);
    return SENT;
  };
}

export const getTaxonomies = setAction("kov_boa");
export const getItems = setAction("kov_cache");

const PROPS_KEYS: Record<"document_type" | "body_forum" | "theme", Taxonomy> = {
  document_type: "type",
  body_forum: "org",
  theme: "theme",
};

/**
 * An empty year field means no bound. Number("") is 0, which would otherwise pass as a year.
 */
function year(text: string | undefined): number | undefined {
  return text === undefined || text === "" ? undefined : Number(text);
}

export const searchItems: Action = async ({ app, fields }) => {
  const form = readForm(SearchForm, fields);
  // Props that are not an object count as no filters.
  const props = typeof form.props === "object" ? form.props : {};
  const boa = app.kov.content.get("kov_boa").value;
  const terms: Partial<Record<Taxonomy, string[]>> = {};
  for (const [key, taxonomy] of Object.entries(PROPS_KEYS)) {
    // Only taxonomies with a choice get an entry in the terms.
    const chosen = props[key as keyof typeof PROPS_KEYS];
    if (chosen) terms[taxonomy] = termNames(boa, taxonomy, chosen);
  }
  const cache = app.kov.content.get("kov_cache").value;
  return app.kov.search.search({ phrase: form.s ?? "", terms, from: year(form.from), to: year(form.to) }, cache);
};
