// The editors' record forms: an event (created, changed, cancelled), a
// resolution (its text pasted as HTML or taken from a Word file), a
// catalogue entry, a taxonomy term. The form checks each field with the
// rules the server and the app's readers share, says what is wrong beside
// the field, and the server checks again before it publishes.
import {
  EVENT_TYPES,
  entry_errors,
  event_errors,
  type FieldErrors,
  RESOLUTION_TYPES,
  resolution_errors,
  TAXONOMIES,
  type Taxonomy,
  term_errors,
  text,
} from "../common/content-rules.ts";
import { API, ApiRefusal, call, office } from "./api.ts";
import { open_history } from "./history.ts";
import { $, say } from "./page.ts";

type Loose = Record<string, unknown>;
type Kind = "text" | "html" | "datetime" | "date" | "list" | "choice" | "session" | "terms";

interface Field {
  name: string;
  label: string;
  kind: Kind;
  choices?: readonly string[];
  taxonomy?: Taxonomy;
}

interface CollectionForm {
  label: string;
  fields: Field[];
  remove: string;
}

const FORMS: Record<string, CollectionForm> = {
  events: {
    label: "event",
    remove: "Cancel this event (it leaves the schedule; its followers are told)",
    fields: [
      { name: "title", label: "Title", kind: "text" },
      { name: "type", label: "Type", kind: "choice", choices: EVENT_TYPES },
      { name: "session", label: "Session", kind: "session" },
      { name: "start", label: "Start (YYYY-MM-DD HH:MM:SS, session time)", kind: "datetime" },
      { name: "end", label: "End (YYYY-MM-DD HH:MM:SS, session time)", kind: "datetime" },
      { name: "location", label: "Room or place", kind: "text" },
      { name: "organisation", label: "Organisations (one a line)", kind: "list" },
      { name: "content", label: "Description (HTML)", kind: "html" },
    ],
  },
  resolutions: {
    label: "resolution",
    remove: "Remove this resolution",
    fields: [
      { name: "title", label: "Title (title. subtitle.)", kind: "text" },
      { name: "type", label: "Type", kind: "choice", choices: RESOLUTION_TYPES },
      { name: "date", label: "Date of adoption (YYYY-MM-DD)", kind: "date" },
      { name: "body", label: "Body", kind: "text" },
      { name: "content", label: "Text (HTML, or take it from a Word file below)", kind: "html" },
      { name: "footnotes", label: "Footnotes (HTML)", kind: "html" },
    ],
  },
  entries: {
    label: "catalogue entry",
    remove: "Remove this entry",
    fields: [
      { name: "title", label: "Title", kind: "text" },
      { name: "year", label: "Year", kind: "text" },
      { name: "doc", label: "Document address (http or https)", kind: "text" },
      { name: "type", label: "Document types", kind: "terms", taxonomy: "type" },
      { name: "org", label: "Bodies or forums", kind: "terms", taxonomy: "org" },
      { name: "theme", label: "Themes", kind: "terms", taxonomy: "theme" },
      { name: "content", label: "Text (HTML)", kind: "html" },
      { name: "notes", label: "Notes (HTML)", kind: "html" },
    ],
  },
  ...Object.fromEntries(
    TAXONOMIES.map((t) => [
      t,
      { label: "term", remove: "Remove this term", fields: [{ name: "name", label: "Name", kind: "text" as Kind }] },
    ]),
  ),
};

interface Sets {
  kov_data: { sessions: Record<string, Loose>; events: Record<string, Loose>; resolutions: Record<string, Loose> };
  kov_cache: Record<string, Loose>;
  kov_boa: Record<Taxonomy, Loose[] | Record<string, Loose>>;
}

let sets: Sets | undefined;

async function read_json(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { accept: "application/json" }, cache: "no-store" });
  if (!response.ok) throw new ApiRefusal(`The content could not be read (${response.status}).`, response.status);
  return response.json();
}

async function load_sets(): Promise<Sets> {
  const ajax = `${API}wp-admin/admin-ajax.php`;
  const [kov_data, kov_cache, kov_boa] = await Promise.all([
    read_json(API),
    read_json(`${ajax}?action=boa`),
    read_json(`${ajax}?action=get_taxonomies`),
  ]);
  return { kov_data, kov_cache, kov_boa } as Sets;
}

function terms(taxonomy: Taxonomy): Loose[] {
  const value = sets?.kov_boa[taxonomy] ?? [];
  return Array.isArray(value) ? value : Object.values(value);
}

function records(collection: string): Record<string, Loose> {
  if (!sets) return {};
  if (collection === "events") return sets.kov_data.events;
  if (collection === "resolutions") return sets.kov_data.resolutions;
  if (collection === "entries") return sets.kov_cache;
  return Object.fromEntries(terms(collection as Taxonomy).map((t) => [text(t.id), t]));
}

function collection(): string {
  return ($("edit-collection") as HTMLSelectElement).value;
}

function chosen(): string {
  return ($("edit-record") as HTMLSelectElement).value;
}

function record_label(id: string, record: Loose): string {
  const title = text(record.title) || text(record.name) || id;
  const when = text(record.start) || text(record.date) || text(record.year);
  return `${when ? `${when.slice(0, 16)} · ` : ""}${title} (${id})`;
}

function fill_records(keep?: string): void {
  const select = $("edit-record") as HTMLSelectElement;
  const all = Object.entries(records(collection())).sort(([, a], [, b]) =>
    (text(b.start) || text(b.date)).localeCompare(text(a.start) || text(a.date)),
  );
  select.replaceChildren(
    new Option(`New ${FORMS[collection()]?.label ?? "record"}`, ""),
    ...all.map(([id, record]) => new Option(record_label(id, record), id)),
  );
  select.value = keep && keep in records(collection()) ? keep : "";
  draw_form();
}

function control(field: Field, value: unknown): HTMLElement {
  const id = `edit-${field.name}`;
  if (field.kind === "html" || field.kind === "list") {
    const area = document.createElement("textarea");
    area.rows = field.kind === "html" ? 6 : 3;
    area.value = field.kind === "list" ? (Array.isArray(value) ? value.map(text).join("\n") : "") : text(value);
    area.id = id;
    return area;
  }
  if (field.kind === "choice" || field.kind === "session") {
    const select = document.createElement("select");
    const options =
      field.kind === "session"
        ? Object.entries(sets?.kov_data.sessions ?? {}).map(([sid, s]) => new Option(`${text(s.title)} (${sid})`, sid))
        : (field.choices ?? []).map((c) => new Option(c, c));
    const current = text(value);
    if (current !== "" && !options.some((o) => o.value === current)) options.push(new Option(current, current));
    select.append(...options);
    if (current !== "") select.value = current;
    select.id = id;
    return select;
  }
  if (field.kind === "terms") {
    const select = document.createElement("select");
    select.multiple = true;
    const names = Array.isArray(value) ? value.map(text) : [];
    select.append(
      ...terms(field.taxonomy as Taxonomy).map(
        (t) => new Option(text(t.name), text(t.name), false, names.includes(text(t.name))),
      ),
    );
    select.id = id;
    return select;
  }
  const input = document.createElement("input");
  input.value = text(value);
  input.id = id;
  if (field.kind === "datetime") input.placeholder = "2027-03-16 13:15:00";
  if (field.kind === "date") input.placeholder = "2027-03-19";
  return input;
}

function draw_form(): void {
  const form = FORMS[collection()];
  if (!form) return;
  const record = records(collection())[chosen()] ?? {};
  const fields = form.fields.map((field) => {
    const wrap = document.createElement("div");
    wrap.className = "console__field";
    const label = document.createElement("label");
    label.htmlFor = `edit-${field.name}`;
    label.textContent = field.label;
    const input = control(field, record[field.name]);
    const error = document.createElement("p");
    error.id = `edit-${field.name}-error`;
    error.className = "console__error";
    input.setAttribute("aria-describedby", error.id);
    wrap.append(label, input, error);
    return wrap;
  });
  $("edit-fields").replaceChildren(...fields);
  $("edit-word-box").hidden = collection() !== "resolutions";
  const remove = $("edit-remove") as HTMLButtonElement;
  remove.hidden = chosen() === "";
  remove.textContent = form.remove;
  $("edit-status").textContent = "";
}

/** The form's values as the record to publish. */
function values(): Loose {
  const record: Loose = {};
  for (const field of FORMS[collection()]?.fields ?? []) {
    const element = document.getElementById(`edit-${field.name}`);
    if (element instanceof HTMLSelectElement && element.multiple) {
      record[field.name] = [...element.selectedOptions].map((o) => o.value);
    } else if (
      element instanceof HTMLTextAreaElement ||
      element instanceof HTMLInputElement ||
      element instanceof HTMLSelectElement
    ) {
      record[field.name] =
        field.kind === "list"
          ? element.value
              .split("\n")
              .map((l) => l.trim())
              .filter((l) => l !== "")
          : element.value;
    }
  }
  return record;
}

function local_errors(record: Loose): FieldErrors {
  const kind = collection();
  if (kind === "events") return event_errors(record, Object.keys(sets?.kov_data.sessions ?? {}));
  if (kind === "resolutions") return resolution_errors(record);
  if (kind === "entries") {
    const names = Object.fromEntries(TAXONOMIES.map((t) => [t, terms(t).map((term) => text(term.name))]));
    return entry_errors(record, names as Record<Taxonomy, string[]>);
  }
  return term_errors(record);
}

/** Shows each field's reason beside it and moves the focus to the first wrong field. */
function show_errors(errors: FieldErrors): void {
  let first: HTMLElement | undefined;
  for (const field of FORMS[collection()]?.fields ?? []) {
    const input = document.getElementById(`edit-${field.name}`);
    const reason = errors[field.name];
    $(`edit-${field.name}-error`).textContent = reason ? `${field.label.split(" (")[0]}: ${reason}` : "";
    input?.setAttribute("aria-invalid", reason ? "true" : "false");
    if (reason && !first && input) first = input;
  }
  const count = Object.keys(errors).length;
  $("edit-status").textContent = count > 0 ? `Not saved: ${count} field(s) to correct.` : "";
  first?.focus();
}

async function refresh(keep?: string): Promise<void> {
  sets = await load_sets();
  fill_records(keep);
}

async function save(): Promise<void> {
  const record = values();
  const errors = local_errors(record);
  show_errors(errors);
  if (Object.keys(errors).length > 0) return;
  const id = chosen();
  const path = id === "" ? `/records/${collection()}` : `/records/${collection()}/${encodeURIComponent(id)}`;
  $("edit-status").textContent = "Publishing…";
  try {
    const saved = await call<{ id: string; version: number }>(office(path), { body: { record } });
    await refresh(saved.id);
    void open_history();
    $("edit-status").textContent = `Published as version ${saved.version}.`;
    say(`${FORMS[collection()]?.label ?? "Record"} ${saved.id} published as version ${saved.version}.`);
  } catch (error) {
    if (error instanceof ApiRefusal && Object.keys(error.fields).length > 0) show_errors(error.fields);
    else $("edit-status").textContent = `Not saved: ${(error as Error).message}`;
  }
}

async function remove(): Promise<void> {
  const id = chosen();
  if (id === "" || !confirm(`${FORMS[collection()]?.remove ?? "Remove"}?`)) return;
  try {
    const done = await call<{ version: number }>(office(`/records/${collection()}/${encodeURIComponent(id)}/remove`), {
      body: {},
    });
    await refresh();
    void open_history();
    say(`Done: version ${done.version}.`);
    $("edit-status").textContent = `Published as version ${done.version}.`;
  } catch (error) {
    $("edit-status").textContent = `Not done: ${(error as Error).message}`;
  }
}

async function take_word(file: File): Promise<void> {
  $("edit-word-status").textContent = "Converting…";
  try {
    const { html, notes } = await call<{ html: string; notes: string[] }>(office("/word"), { body: file });
    ($("edit-content") as HTMLTextAreaElement).value = html;
    $("edit-word-status").textContent = `Taken from ${file.name}.${notes.length ? ` ${notes.join(" ")}` : ""}`;
  } catch (error) {
    $("edit-word-status").textContent = `Refused: ${(error as Error).message}`;
  }
}

export async function open_editing(): Promise<void> {
  $("edit").hidden = false;
  try {
    await refresh();
  } catch (error) {
    say((error as Error).message);
  }
}

export function start_editing(): void {
  $("edit-collection").addEventListener("change", () => fill_records());
  $("edit-record").addEventListener("change", draw_form);
  $("edit-form").addEventListener("submit", (event) => {
    event.preventDefault();
    void save();
  });
  $("edit-remove").addEventListener("click", () => void remove());
  $("edit-word").addEventListener("change", () => {
    const file = ($("edit-word") as HTMLInputElement).files?.[0];
    if (file) void take_word(file);
  });
}
