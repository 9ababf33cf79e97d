// The user record `kov_user`: the device's identity (`guid`), whether it is
// signed in, the saved items and a few preferences. Every change goes through
// `save_user`; every use of the default takes a deep copy of `user_default`.

import { isBody } from "../common/live-readers.ts";
import { isReminderLead, REMINDER_FIELD, type ReminderLead } from "../common/reminders.ts";
import { isRecord } from "../common/untrusted.ts";
import { API_AJAX } from "../core/config.ts";
import { post_form } from "../core/http.ts";
import { local_or, save_data } from "../store/small.ts";
import { confirm_sent, forget_unsent, latest_change, mark_unsent, restore_unsent, unsent_fields } from "./unsent.ts";

export type IdMap = Record<string, 0>;

export interface UserRecord {
  guid: string;
  logged_in: boolean;
  resolutions: IdMap;
  boa: IdMap;
  schedule: IdMap;
  calendar: IdMap;
  LIVE_NOW: string;
  /** The user NAME (labelled "Username" everywhere). */
  email?: string;
  /** Present (0): local time; absent: session time. */
  timezone?: 0;
  slideshow_seen?: true;
  /** Minutes before each followed item that its reminder comes (0: off); absent: the default. */
  remind_before?: ReminderLead;
  /** Fields that arrive from the content service stay and go back with the record. */
  [extra: string]: unknown;
}

export const MAP_FIELDS = ["resolutions", "boa", "schedule", "calendar"] as const;
export type MapField = (typeof MAP_FIELDS)[number];

/** A new identifier for a fresh record: the account's key, so it comes from the cryptographic source. */
export function get_guid(): string {
  return crypto.randomUUID();
}

let user_default: UserRecord = build_default(get_guid());

function build_default(guid: string): UserRecord {
  return { guid, logged_in: false, resolutions: {}, boa: {}, schedule: {}, calendar: {}, LIVE_NOW: "plenary" };
}

/** A deep copy of the default record built at this start. */
export function default_copy(): UserRecord {
  return structuredClone(user_default);
}

let kov_user: UserRecord = default_copy();

/** The working copy of the record. */
export function user(): UserRecord {
  return kov_user;
}

/** Replaces the working copy (sign-in, sign-out): the device's unsent changes belonged to the record it drops. */
export function replace_user(record: UserRecord): void {
  kov_user = record;
  awaiting_account = false;
  forget_unsent();
}

function repair_map(value: unknown): IdMap {
  const map: IdMap = {};
  if (!isRecord(value)) return map;
  for (const key of Object.keys(value)) map[key] = 0;
  return map;
}

/**
 * Repairs a record of the wrong shape field by field to the default's shape:
 * a map that is a list or null becomes empty, a `logged_in` that is not true
 * counts as signed out, and so on. Extra fields are kept.
 */
export function repair_user(value: unknown, fallback: UserRecord = default_copy()): UserRecord {
  if (!isRecord(value)) return fallback;
  const record = { ...fallback, ...value } as UserRecord;
  record.guid = typeof value.guid === "string" && value.guid !== "" ? value.guid : fallback.guid;
  record.logged_in = value.logged_in === true;
  for (const field of MAP_FIELDS) record[field] = repair_map(value[field]);
  record.LIVE_NOW = isBody(value.LIVE_NOW) ? value.LIVE_NOW : fallback.LIVE_NOW;
  if (typeof value.email === "string") record.email = value.email;
  else delete record.email;
  if ("timezone" in value && value.timezone !== undefined) record.timezone = 0;
  else delete record.timezone;
  // The field's presence alone says the slideshow has been shown, whatever its value.
  if (Object.hasOwn(value, "slideshow_seen")) record.slideshow_seen = true;
  else delete record.slideshow_seen;
  if (isReminderLead(value[REMINDER_FIELD])) record.remind_before = value[REMINDER_FIELD];
  else delete record.remind_before;
  return record;
}

/**
 * Restore at start: build `user_default` with a fresh `guid`, read the stored
 * record (or take a copy of the default, not stored until the first
 * `save_user`), and ask the account for its record when signed in.
 */
export function restore_user(): void {
  user_default = build_default(get_guid());
  const stored = local_or("kov_user", undefined);
  kov_user = stored === undefined ? default_copy() : repair_user(stored);
  restore_unsent();
  awaiting_account = kov_user.logged_in;
  if (awaiting_account) void fetch_account_record(kov_user.guid);
}

/**
 * Merges the "get_user" reply: each top-level field replaces the local one
 * whole (a map is not merged key by key); fields the reply lacks stay. A
 * field changed on the device that the account has not stored yet is the
 * device's: the reply is older than that change. The reply can arrive long
 * after start, so the working record is changed in place: a screen holding it
 * keeps seeing the current values.
 */
export function merge_account_record(reply: unknown, keep: Iterable<string> = unsent_fields()): void {
  if (!isRecord(reply)) return;
  const account = { ...reply };
  for (const field of keep) delete account[field];
  const merged = repair_user({ ...kov_user, ...account }, kov_user);
  for (const key of Object.keys(kov_user)) if (!Object.hasOwn(merged, key)) delete kov_user[key];
  Object.assign(kov_user, merged);
  tell_saved();
}

/**
 * A record signed in at start is not in step with its account until the
 * "get_user" reply came (a start offline waits for the network): until then
 * a push would send the device's older copy of the other fields.
 */
let awaiting_account = false;
/** Fields changed while the "get_user" request was under way: its reply predates them. */
let changed_while_fetching: Set<string> | undefined;

async function fetch_account_record(guid: string): Promise<void> {
  if (changed_while_fetching) return;
  changed_while_fetching = new Set();
  const reply = await post_form(API_AJAX, { action: "get_user", guid });
  const changed = changed_while_fetching;
  changed_while_fetching = undefined;
  // The record was replaced meanwhile (sign-out, another sign-in): the reply is not its account's.
  if (kov_user.guid !== guid || !kov_user.logged_in || !isRecord(reply)) return;
  awaiting_account = false;
  merge_account_record(reply, new Set([...unsent_fields(), ...changed]));
  resend_unsent();
}

/**
 * Sends the changes the account has not confirmed, at the next chance: after
 * the account's record came in, and when the device is back online (where a
 * start offline also fetches that record first).
 */
export function resend_unsent(): void {
  if (kov_user.logged_in !== true) return;
  if (awaiting_account) {
    void fetch_account_record(kov_user.guid);
    return;
  }
  const [field] = unsent_fields();
  if (field !== undefined) void push_record(field, latest_change());
}

/** Pushes the whole record; a "success" reply confirms every change up to `change`. */
async function push_record(param: string, change: number): Promise<void> {
  const reply = await post_form(API_AJAX, { action: "save_user", kov_user: JSON.stringify(kov_user), param });
  if (isRecord(reply) && reply.status === "success") confirm_sent(change);
}

type SavedListener = (record: UserRecord) => void;
const saved_listeners: SavedListener[] = [];

/** Runs `listener` after every save of the record and after the account's record was merged in. */
export function on_user_saved(listener: SavedListener): void {
  saved_listeners.push(listener);
}

function tell_saved(): void {
  for (const listener of saved_listeners) listener(kov_user);
}

/** Stores the whole record; pushes it to the account when signed in and a field name is given. */
export function save_user(param?: string): void {
  save_data("kov_user", kov_user);
  tell_saved();
  if (kov_user.logged_in === true && typeof param === "string" && param !== "") {
    changed_while_fetching?.add(param);
    const change = mark_unsent(param);
    if (awaiting_account) resend_unsent();
    else void push_record(param, change);
  }
}

/** Whether an id map of the record holds `id` (only the presence of a key counts). */
export function has_saved(field: MapField, id: unknown): boolean {
  const map = kov_user[field];
  return isRecord(map) && Object.hasOwn(map, String(id));
}
