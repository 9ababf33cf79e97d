import { raw as main_raw } from "virtual:kov-templates";
import { raw as chunk_raw } from "virtual:kov-templates/documents/templates";
import { raw as schedule_raw } from "virtual:kov-templates/schedule/extras/templates";
import { raw as panes_raw } from "virtual:kov-templates/users/templates/panes";
import { describe, expect, it } from "vitest";
import type { SafeHtml } from "./safe-html.ts";
import { sanitize_html } from "./sanitize.ts";
import { type HtmlFields, render } from "./templates.ts";

/** The names of a context's HTML fields, at any depth. */
type HtmlNames<T> = {
  [P in keyof T]-?: NonNullable<T[P]> extends SafeHtml
    ? P
    : NonNullable<T[P]> extends readonly (infer E)[]
      ? HtmlNames<E>
      : never;
}[keyof T];

// The compiler holds this table to `HtmlFields`: a template's key and its field
// names must be declared there before they can be listed here.
const DECLARED: { [Id in keyof HtmlFields]: HtmlNames<HtmlFields[Id]>[] } = {
  alert: ["html", "message"],
  event: ["content", "history"],
  "kov-schedule": ["tools", "side_events", "my_toggle", "timings"],
  notification: ["message"],
  notifications: ["message"],
  "schedule-card": ["content"],
  resolutions: ["slider", "cards"],
  resolution: ["keyword", "content", "footnotes", "compare"],
  "compare-picker": ["found"],
  compare: ["body"],
  "compare-body": ["content", "footnotes", "a_content", "a_footnotes", "b_content", "b_footnotes"],
  "boa-single": ["keyword", "content", "notes"],
  "book-of-authorities": ["outcome", "slider"],
};

function unescaped_fields(source: string): string[] {
  return [...source.matchAll(/\{\{\{~?\s*([\w.]+)\s*~?\}\}\}/g)].map((match) => match[1] ?? "").sort();
}

describe("templates", () => {
  it("declare every unescaped field as HTML, and only those", () => {
    const found = Object.fromEntries(
      // The templates of the screens that load as chunks of their own, too.
      Object.entries({ ...main_raw, ...chunk_raw, ...schedule_raw, ...panes_raw })
        .map(([id, source]) => [id, unescaped_fields(source)] as const)
        .filter(([, fields]) => fields.length > 0),
    );
    const declared = Object.fromEntries(Object.entries(DECLARED).map(([id, fields]) => [id, [...fields].sort()]));
    expect(found).toEqual(declared);
  });

  it("put sanitised network text in unescaped and escape every other field", () => {
    const html = render("event", {
      title: "<img src=x onerror=steal()>",
      content: sanitize_html('<p>Agreed<img src="x" onerror="steal()"></p>'),
    });
    const holder = document.createElement("div");
    holder.innerHTML = html;
    expect(holder.querySelector(".event__content")?.innerHTML).toBe('<p>Agreed<img src="x"></p>');
    expect(holder.querySelector("[onerror]")).toBeNull();
    expect(holder.textContent).toContain("<img src=x onerror=steal()>");
  });

  it("refuse raw text in an HTML field at compile time", () => {
    const raw = "<b>from the network</b>";
    const entries = [{ message: raw, date: "", type: "General" }];
    // @ts-expect-error a raw text is no SafeHtml
    const toast = render("notification", { type: "General", message: raw });
    // @ts-expect-error nor where the template reads the field inside a list
    const feed = render("notifications", { filter: "All", groups: [{ entries }] });
    const id: string = "notification";
    // @ts-expect-error nor for an id that only the run knows
    const unknown_id = render(id, { type: "General", message: raw });
    // Handlebars itself cannot tell: the type is the guard.
    expect(toast).toContain(raw);
    expect(feed).toContain(raw);
    expect(unknown_id).toContain(raw);
  });
});
