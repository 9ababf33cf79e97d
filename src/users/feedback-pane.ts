// The feedback pane, open to everyone, signed in or not.
import { failure_text } from "../core/http.ts";
import { render } from "../core/templates.ts";
import { send_feedback_message } from "./account-service.ts";
import { open_pane } from "./pane.ts";
import "./pane-assets.ts";

/** Opens the feedback pane (action `feedback`). */
export function open_feedback(): void {
  open_pane(render("feedback"));
}

/**
 * "Send" (action `send_feedback`); the button keeps "Sent!" and another
 * message can follow. A message that did not go out stays in the field, and
 * the pane says why (offline, no answer).
 */
export async function send_feedback(button: HTMLElement): Promise<void> {
  const pane = button.closest(".pane--feedback");
  const field = pane?.querySelector<HTMLTextAreaElement>("textarea[name='message']");
  if (!field || field.value === "") return;
  const line = pane?.querySelector(".pane__message");
  if (line) line.textContent = "";
  button.textContent = "Sending …";
  const sent = await send_feedback_message(field.value);
  if (sent !== true) {
    button.textContent = "Send";
    if (line) line.textContent = failure_text(sent);
    return;
  }
  field.value = "";
  button.textContent = "Sent!";
}
