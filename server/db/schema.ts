// Table shapes as the query layer sees them. Texts hold JSON where a whole
// record travels as one value (content sets, user records, the live state).
import type { Generated } from "kysely";

export interface ContentSetTable {
  name: string;
  body: string;
  stamp: string;
  updated_at: string;
}

export interface BoaItemTable {
  id: string;
  position: number;
  title_text: string;
  content_text: string;
  year: number | null;
}

export interface BoaItemTermTable {
  item_id: string;
  taxonomy: string;
  name: string;
}

export interface AccountTable {
  name: string;
  guid: string;
  password_hash: string;
  created_at: string;
}

export interface UserRecordTable {
  guid: string;
  record: string;
  updated_at: string;
}

export interface UsageEventTable {
  id: Generated<number>;
  guid: string;
  time: number;
  type: string;
  parameter: string;
  received_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  guid: string;
  name: string;
  message: string;
  created_at: string;
}

export interface LiveStateTable {
  id: number;
  state: string;
  /** Goes up by one with every change of the state. */
  version: number;
  updated_at: string;
}

/** Every published live message, kept for good. */
export interface LiveLogTable {
  /** The version of the live state the message made: ids follow the order of publishing, with gaps. */
  id: number;
  /** When it was published, ISO 8601 in UTC. */
  published_at: string;
  /** The message as published (its JSON text). */
  message: string;
  /** The item the message is about (its `id` as a text); null when it names none. */
  item: string | null;
}

/** One key's attempts in its current window; the key is a digest of a user name or an address. */
export interface AttemptWindowTable {
  scope: string;
  key: string;
  start_ms: number;
  count: number;
}

/** An account's calendar address: the digest of its secret under the generation it was made for. */
export interface CalendarFeedTable {
  guid: string;
  generation: number;
  token_digest: string;
  created_at: string;
}

/** The VAPID key pair made when none is configured (one row, id 1). */
/** A key made once when no setting gives it, shared by every server (the calendar addresses' key). */
export interface ServerKeyTable {
  name: string;
  value: string;
  created_at: string;
}

export interface PushKeyTable {
  id: number;
  /** base64url of the uncompressed P-256 point. */
  public_key: string;
  /** base64url of the private scalar. */
  private_key: string;
  created_at: string;
}

/** A browser's push subscription, held for the account it was made under. */
export interface PushSubscriptionTable {
  endpoint: string;
  guid: string;
  /** The browser's P-256 key and its 16-byte secret, base64url. */
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A reminder sent (or being sent): one per subscription, item and start. */
export interface PushReminderTable {
  endpoint: string;
  item: string;
  starts_ms: number;
  sent_ms: number;
}

export type OrganiserRole = "admin" | "editor" | "operator";

/** A person of the back office; the password is unset until they follow their one-time link. */
export interface OrganiserTable {
  name: string;
  role: OrganiserRole;
  password_hash: string | null;
  /** Digest of the one-time set-password link's secret, while one is out. */
  set_password_digest: string | null;
  set_password_until: number | null;
  created_at: string;
}

/** A WebAuthn credential of an organiser; `id` and `public_key` in base64url. */
export interface OrganiserPasskeyTable {
  id: string;
  organiser: string;
  public_key: string;
  counter: number;
  /** JSON list of the authenticator's transports. */
  transports: string;
  created_at: string;
}

/** A signed-in (or signing-in) organiser: the digest of the session cookie, never the cookie. */
export interface OrganiserSessionTable {
  digest: string;
  organiser: string;
  /** "confirm" (password checked, second factor to come), "enrol" (a second factor to register first) or "signed-in". */
  stage: string;
  csrf: string;
  /** The WebAuthn challenge under way, if any. */
  challenge: string | null;
  started_ms: number;
  seen_ms: number;
}

/** An organiser's authenticator app (TOTP): the secret sealed, never in the clear; steps up to `last_step` are used. */
export interface OrganiserTotpTable {
  organiser: string;
  secret: string;
  last_step: number;
  created_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** Who acted; null when no organiser is known (a failed sign-in under an unknown name, a script). */
  organiser: string | null;
  action: string;
  address: string;
  /** JSON record of what the action was about. */
  detail: string;
}

/** Every published version of a content set, whole, with who published it and what changed. */
export interface ContentVersionTable {
  id: Generated<number>;
  set_name: string;
  body: string;
  organiser: string | null;
  published_at: string;
  /** JSON record of what this version changed against the one before. */
  summary: string;
}

export interface Database {
  content_sets: ContentSetTable;
  boa_items: BoaItemTable;
  boa_item_terms: BoaItemTermTable;
  accounts: AccountTable;
  user_records: UserRecordTable;
  usage_events: UsageEventTable;
  feedback: FeedbackTable;
  live_state: LiveStateTable;
  live_log: LiveLogTable;
  attempt_windows: AttemptWindowTable;
  calendar_feeds: CalendarFeedTable;
  push_keys: PushKeyTable;
  server_keys: ServerKeyTable;
  push_subscriptions: PushSubscriptionTable;
  push_reminders: PushReminderTable;
  organisers: OrganiserTable;
  organiser_passkeys: OrganiserPasskeyTable;
  organiser_sessions: OrganiserSessionTable;
  organiser_totp: OrganiserTotpTable;
  audit_log: AuditLogTable;
  content_versions: ContentVersionTable;
}

export type Dialect = "sqlite" | "postgres";
