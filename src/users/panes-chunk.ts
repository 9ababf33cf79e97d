// The panes' chunk (./panes.ts): the sign-in dialog and the settings and
// feedback panes, shared by the subsystem's index and the sign-in gate.
import { lazy_chunk, lazy_operation } from "../core/lazy.ts";

export const panes_chunk = lazy_chunk(() => import("./panes.ts"));

/** Opens the sign-in dialog: at once when the chunk is there, else once it has loaded. */
export const open_login_dialog = lazy_operation(panes_chunk, (panes) => panes.open_login_dialog);
