// Accounts: the user record, the sign-in gate and the account screens.
import { restore_user } from "./record.ts";

/** Registers the subsystem's actions and hooks. */
export function install_users(): void {}

/** Start-up: restores the user record (and asks the account for its record when signed in). */
export function restore_users(): void {
  restore_user();
}

/** `init`: renders the account panel without opening it. */
export function init_users(): void {}
