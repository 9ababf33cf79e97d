// erase-all, the ending of Reset app and Delete account: both stores emptied,
// then a restart on empty stores.
import { kov_alert } from "../core/dialog.ts";
import { environment } from "../core/environment.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { large_clear } from "../store/large.ts";
import { clear_small_store, seal_small_store } from "../store/small.ts";

/**
 * Empties the small store, then the large store; once the large store reports
 * that it is clear, shows "Resetting …", sets the fragment to "#/" and reloads.
 * A failed clear stops after the first step: no dialog, no reload.
 * Resolves true when the reload was started.
 */
export async function erase_all(): Promise<boolean> {
  clear_small_store();
  if (!(await large_clear())) return false;
  // Replies handled while the large store was clearing may have written again.
  clear_small_store();
  seal_small_store();
  kov_alert({ message: sanitize_html("Resetting …") });
  // Without a fragment change event: a router run now would record a page
  // view into the small store that was just emptied.
  history.replaceState(history.state, "", "#/");
  environment.reload();
  return true;
}
