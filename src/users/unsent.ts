// The record's fields changed on the device that the account has not yet
// confirmed. A push can be lost (no network, a server that is down), and the
// account's older copy comes back at the next start: a field listed here is
// the device's to keep until a push of it succeeds. Stored, so a change made
// offline outlives a restart.
import { local_or, save_data } from "../store/small.ts";

const KEY = "kov_unsent";

/** Field name → the change's number; a push confirms the changes numbered up to the one it carried. */
let unsent: Record<string, number> = {};
let last_change = 0;

function read(value: unknown): Record<string, number> {
  const fields: Record<string, number> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return fields;
  for (const [field, number] of Object.entries(value)) {
    if (typeof number === "number" && Number.isFinite(number)) fields[field] = number;
  }
  return fields;
}

export function restore_unsent(): void {
  unsent = read(local_or(KEY, {}));
  last_change = Math.max(0, ...Object.values(unsent));
}

/** Notes a change of `field`; returns its number. */
export function mark_unsent(field: string): number {
  last_change += 1;
  unsent[field] = last_change;
  save_data(KEY, unsent);
  return last_change;
}

/** The account stored the record as it stood at change `number`: every field changed up to then is sent. */
export function confirm_sent(number: number): void {
  let changed = false;
  for (const [field, marked] of Object.entries(unsent)) {
    if (marked <= number) {
      delete unsent[field];
      changed = true;
    }
  }
  if (changed) save_data(KEY, unsent);
}

/** The fields still waiting for the account, oldest change first. */
export function unsent_fields(): string[] {
  return Object.keys(unsent).sort((a, b) => (unsent[a] ?? 0) - (unsent[b] ?? 0));
}

/** The number of the latest change (0 when nothing was changed). */
export function latest_change(): number {
  return last_change;
}

/** Forgets every unsent change: the device's record is no longer the account's (sign-in, sign-out). */
export function forget_unsent(): void {
  unsent = {};
  save_data(KEY, unsent);
}
