// The content records' rules, in one place for the three that read them: the
// app's readers (how a field is read: a text, a list of texts, an id), and
// the back office's forms and server (what an organiser may publish, field by
// field). A record the rules accept reads on a device exactly as it was
// entered; the readers stay lenient with whatever else arrives.

export type Id = string | number;

export function is_id(value: unknown): value is Id {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

/** A field as a text: numbers as their digits, anything else as empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A list field as its texts; anything that is not a list reads as none. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v) => typeof v === "string" || typeof v === "number").map(text) : [];
}

/** The bodies an event can belong to; the schedule's views list these (another text is allowed too). */
export const EVENT_TYPES = [
  "Plenary session",
  "Committee of the Whole",
  "Side event",
  "Informal dialogue",
  "NGO briefing",
];
/** The groups of the resolutions library (another text is allowed too). */
export const RESOLUTION_TYPES = ["Convention", "Political Declaration", "Omnibus resolution", "Resolution"];
export const TAXONOMIES = ["type", "org", "theme"] as const;
export type Taxonomy = (typeof TAXONOMIES)[number];

/** Reasons by field name; empty when the record may be published. */
export type FieldErrors = Record<string, string>;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?: .*)?$/;

function real_day(y: string, m: string, d: string): boolean {
  const day = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return day.getUTCMonth() === Number(m) - 1 && day.getUTCDate() === Number(d);
}

/** "YYYY-MM-DD HH:MM:SS" of a real day and time: the form of event times. */
export function is_date_time_text(value: unknown): value is string {
  const match = typeof value === "string" ? DATE_TIME.exec(value) : null;
  if (!match) return false;
  const [, y, mo, d, h, mi, s] = match as unknown as string[];
  return real_day(y as string, mo as string, d as string) && Number(h) < 24 && Number(mi) < 60 && Number(s) < 60;
}

/** A text that begins with a real "YYYY-MM-DD": the form of session and resolution dates. */
export function is_date_text(value: unknown): value is string {
  const match = typeof value === "string" ? DATE.exec(value) : null;
  return match !== null && real_day(match[1] as string, match[2] as string, match[3] as string);
}

function required(errors: FieldErrors, record: Record<string, unknown>, field: string, most = 500): void {
  const value = text(record[field]).trim();
  if (value === "") errors[field] = "required";
  else if (value.length > most) errors[field] = `at most ${most} characters`;
}

function optional(errors: FieldErrors, record: Record<string, unknown>, field: string, most = 500): void {
  if (text(record[field]).length > most) errors[field] = `at most ${most} characters`;
}

function list(errors: FieldErrors, record: Record<string, unknown>, field: string, known?: readonly string[]): void {
  const value = record[field];
  if (value === undefined) return;
  if (!Array.isArray(value) || texts(value).length !== value.length) {
    errors[field] = "a list of names";
    return;
  }
  const unknown = known ? texts(value).filter((name) => !known.includes(name)) : [];
  if (unknown.length > 0) errors[field] = `not in the taxonomy: ${unknown.join(", ")}`;
}

/** An event of the schedule, as an editor gives it; `sessions` are the ids it may belong to. */
export function event_errors(record: Record<string, unknown>, sessions: readonly string[]): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, record, "title");
  required(errors, record, "type", 100);
  if (!sessions.includes(text(record.session))) errors.session = "no such session";
  for (const field of ["start", "end"]) {
    if (!is_date_time_text(record[field])) errors[field] = "a date and time of the form YYYY-MM-DD HH:MM:SS";
  }
  if (!errors.start && !errors.end && text(record.end) < text(record.start)) errors.end = "before the start";
  optional(errors, record, "location", 200);
  list(errors, record, "organisation");
  optional(errors, record, "content", 200_000);
  return errors;
}

export function resolution_errors(record: Record<string, unknown>): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, record, "title", 2000);
  required(errors, record, "type", 100);
  if (!is_date_text(record.date)) errors.date = "a date of the form YYYY-MM-DD";
  optional(errors, record, "body", 200);
  optional(errors, record, "content", 5_000_000);
  optional(errors, record, "footnotes", 1_000_000);
  return errors;
}

/** A catalogue entry; its lists must name terms of the taxonomies. */
export function entry_errors(record: Record<string, unknown>, terms: Record<Taxonomy, readonly string[]>): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, record, "title", 2000);
  if (!/^\d{4}$/.test(text(record.year))) errors.year = "a year of four digits";
  const doc = text(record.doc);
  if (doc !== "" && !/^https?:\/\/[^\s]+$/i.test(doc)) errors.doc = "an http(s) address";
  optional(errors, record, "content", 5_000_000);
  optional(errors, record, "notes", 1_000_000);
  for (const taxonomy of TAXONOMIES) list(errors, record, taxonomy, terms[taxonomy]);
  return errors;
}

export function term_errors(record: Record<string, unknown>): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, record, "name", 200);
  return errors;
}
