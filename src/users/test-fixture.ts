// Shared by the accounts DOM tests: the shell regions these screens draw
// into, and a content-service double that answers by the request's action.
import { vi } from "vitest";
import { install_action_dispatch } from "../core/actions.ts";
import { close_modal, current_modal } from "../core/dialog.ts";

const SHELL = `
  <header id="header"><button type="button" class="header__account" data-action="show_account" aria-label="Account"></button></header>
  <main id="content"></main>
  <section id="settings-pane" class="settings-pane" hidden></section>
  <aside id="account" class="account"><button type="button" class="account__close" data-action="hide_account">Close</button><div id="account-content"></div></aside>`;

export function mount_shell(): void {
  while (current_modal()) close_modal();
  document.body.innerHTML = SHELL;
  document.body.className = "";
  install_action_dispatch();
}

/** A reply, or a function of the request's fields giving one; `undefined` answers with a failure. */
export type Answer = unknown | ((fields: URLSearchParams) => unknown);

export interface ServiceDouble {
  /** Every account request (usage-event posts left out), in the order sent. */
  requests: URLSearchParams[];
  /** The fields of the last request of this action. */
  last(action: string): URLSearchParams | undefined;
}

export function stub_service(answers: Record<string, Answer>): ServiceDouble {
  const requests: URLSearchParams[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init?: RequestInit) => {
      const fields = new URLSearchParams(String(init?.body ?? ""));
      const action = fields.get("action") ?? "";
      // Usage events stay queued, so a test can read what was recorded.
      if (action === "kov_events") return new Response("unavailable", { status: 503 });
      requests.push(fields);
      const answer = answers[action];
      const reply = typeof answer === "function" ? answer(fields) : answer;
      if (reply === undefined) return new Response("unavailable", { status: 503 });
      return new Response(typeof reply === "string" ? reply : JSON.stringify(reply));
    }),
  );
  return {
    requests,
    last: (action) => requests.filter((f) => f.get("action") === action).at(-1),
  };
}

export function type_into(field: HTMLInputElement | HTMLTextAreaElement | null | undefined, text: string): void {
  if (!field) throw new Error("no such field");
  field.value = text;
  field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
}
