// The template registry `tpl`: one entry per template file (each subsystem's templates/ folder), keyed by
// the template id less its "tpl-" prefix, precompiled at build time. The page
// carries only the Handlebars runtime: nothing is compiled (or evaluated) here.
//
// Templates escape every field ({{field}}). A triple-stash ({{{field}}}) is
// the unsafe path and takes only `SafeHtml`: HTML that was sanitised where it
// entered the app (see sanitize.ts) or a fragment rendered by another template.

import { specs } from "virtual:kov-templates";
import Handlebars from "handlebars/runtime";
import type { SafeHtml } from "./safe-html.ts";

export type Template = (context?: object) => string;

const runtime = Handlebars.create();

/** The compiled templates by id. */
export const tpl: Record<string, Template> = {};

let compiled = false;

export interface TemplateGroup {
  specs: Record<string, Parameters<typeof runtime.template>[0]>;
}

/** Every template is also a partial under its id ({{> btn--save}}). */
function add_group(group: TemplateGroup): void {
  for (const [key, spec] of Object.entries(group.specs)) {
    const template = runtime.template(spec);
    tpl[key] = template;
    runtime.registerPartial(key, template);
  }
}

/** Registers every template of the main bundle and the `filename` helper. Runs once at start. */
export function compile_templates(): void {
  if (compiled) return;
  compiled = true;
  runtime.registerHelper("filename", () => "View document");
  add_group({ specs });
}

/** Registers the templates of a screen group that loads as a chunk of its own (virtual:kov-templates/FOLDER). */
export function add_templates(group: TemplateGroup): void {
  compile_templates();
  add_group(group);
}

/**
 * The templates with triple-stash fields and the type of those fields, at the
 * depth of the context where the template reads them. `render` holds a
 * context to this shape, so a raw text in such a field does not compile.
 */
export interface HtmlFields {
  alert: { html?: SafeHtml; message?: SafeHtml };
  event: { content?: SafeHtml; history?: SafeHtml };
  "kov-schedule": { tools?: SafeHtml; side_events?: SafeHtml; my_toggle?: SafeHtml; timings?: SafeHtml };
  notification: { message: SafeHtml };
  notifications: { groups?: readonly { entries: readonly { message: SafeHtml }[] }[] };
  "schedule-card": { content?: SafeHtml };
  resolutions: { slider?: SafeHtml; cards?: SafeHtml };
  resolution: { keyword?: SafeHtml; content?: SafeHtml; footnotes?: SafeHtml; compare?: SafeHtml };
  "compare-picker": { found: SafeHtml };
  compare: { body?: SafeHtml };
  "compare-body": {
    content?: SafeHtml;
    footnotes?: SafeHtml;
    a_content?: SafeHtml;
    a_footnotes?: SafeHtml;
    b_content?: SafeHtml;
    b_footnotes?: SafeHtml;
  };
  "boa-single": { keyword?: SafeHtml; content?: SafeHtml; notes?: SafeHtml };
  "book-of-authorities": { slider?: SafeHtml; outcome?: SafeHtml };
}

/**
 * Renders the template `id` with `context`; an unknown id renders "". The id
 * is written out at the call: a context for an id known only at run time could
 * not be held to that template's fields, so it does not compile.
 */
export function render<Id extends string, Context extends object = object>(
  id: Id,
  context?: Context & (string extends Id ? never : Id extends keyof HtmlFields ? HtmlFields[Id] : unknown),
): SafeHtml {
  compile_templates();
  const template = tpl[id];
  // Every field a template does not mark as HTML is escaped by Handlebars.
  return (template ? template(context ?? {}) : "") as SafeHtml;
}
