// The organiser console: the back office's one page. An organiser signs in
// with a password and a passkey; the page then opens the parts their role
// may use (the server checks every request all the same): live messages for
// operators, content for editors, people and the audit log for
// administrators.
//
// It shares no module with the app, so that the app's bundle stays as it is;
// so its listeners run outside the app's boundary (`guarded`): each request
// says on the page itself what failed.
import "./console.css";
import { when_signed_out } from "./api.ts";
import { open_editing, start_editing } from "./editing.ts";
import { open_history, start_history } from "./history.ts";
import { open_live, start_live_forms } from "./live-forms.ts";
import { $, say } from "./page.ts";
import { open_people, start_people } from "./people.ts";
import { start_schedule_import } from "./schedule-import.ts";
import { type Signed, signed_out, start_sign_in } from "./sign-in.ts";

/** Which parts each role opens. */
const PARTS: Record<string, readonly string[]> = {
  admin: ["live", "content", "people"],
  editor: ["content"],
  operator: ["live"],
};

function signed_in(who: Signed): void {
  const parts = PARTS[who.role] ?? [];
  $("signed-in").hidden = false;
  $("who").textContent = `Signed in as ${who.name} (${who.role}).`;
  say(`Signed in as ${who.name}.`);
  if (parts.includes("live")) void open_live();
  if (parts.includes("content")) {
    $("import-panel").hidden = false;
    void open_editing();
    void open_history();
  }
  if (parts.includes("people")) void open_people();
  $("who").focus();
}

when_signed_out(() => {
  $("signed-in").hidden = true;
  signed_out("The session has ended: sign in again.");
});
start_live_forms();
start_people();
start_schedule_import(() => {
  void open_history();
  void open_editing();
});
start_history();
start_editing();
void start_sign_in(signed_in);
