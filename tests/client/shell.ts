// The DOM tests' shell: the document's body straight from src/index.html, so
// that every test meets the markup the app ships, and the state that the
// shell's regions show put back to how a launch finds it.
import { close_modal, current_modal } from "../../src/core/dialog.ts";
import { reset_props } from "../../src/core/props.ts";
import page from "../../src/index.html?raw";
import { empty_live_state, live } from "../../src/live/state.ts";

const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";

/** A fresh shell, as the document loads it (veil included), with no dialog open and the live state empty. */
export function mount_shell(): void {
  while (current_modal()) close_modal();
  document.body.innerHTML = body;
  document.body.className = "";
  live._live = empty_live_state();
  live.LIVE_NOW = undefined;
  live.notifications_open = false;
  live.OPENED_NOTIFICATION = false;
  reset_props();
}

/** The shell's element for `selector`; a test fails at once when it is missing. */
export function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} in the shell`);
  return found;
}

/** Lets every pending reply and store operation settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
