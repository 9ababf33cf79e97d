// The feedback pane, open to everyone, signed in or not.
import { render } from "../core/templates.ts";
import { send_feedback_message } from "./account-service.ts";
import { open_pane } from "./pane.ts";

/** Opens the feedback pane (action `feedback`). */
export function open_feedback(): void {
  open_pane(render("feedback"));
}

/** "Send" (action `send_feedback`); the button keeps "Sent!" and another message can follow. */
export async function send_feedback(button: HTMLElement): Promise<void> {
  const field = button.closest(".pane--feedback")?.querySelector<HTMLTextAreaElement>("textarea[name='message']");
  if (!field || field.value === "") return;
  button.textContent = "Sending …";
  if (!(await send_feedback_message(field.value))) return;
  field.value = "";
  button.textContent = "Sent!";
}
