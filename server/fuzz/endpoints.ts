// Generated requests for every endpoint of the content service and the
// organiser API, and what each reply allows the database to hold afterwards.
// Most requests are nearly right (known fields, a few of them odd: wrong
// types, nested records, control characters, long texts, names of other
// accounts); some are raw bodies under any content type. The oracle reads the
// request as the server would (the same form parser), so a raw body that
// happens to be a valid form is judged like one.
import { isDeepStrictEqual } from "node:util";
import fc from "fast-check";
import type { Kysely } from "kysely";
import qs from "qs";
import type { PublishedLiveMessage } from "../../src/common/live-message.ts";
import { readLiveMessage } from "../../src/common/live-readers.ts";
import { ORGANISER_API } from "../back-office/sign-in-routes.ts";
import type { Database } from "../db/schema.ts";
import { parseForm } from "../plugins/external/formbody.ts";
import { AJAX_PATH } from "../routes/ajax.ts";
import { CALENDAR_PATH } from "../routes/calendar.ts";
import { LIVE_PATH, publishable } from "../routes/live.ts";
import { relayForm } from "../services/live-state.ts";
import { scheduleFile } from "./schedule-files.ts";
import type { Snapshot } from "./snapshot.ts";

/**
 * The url may still hold FUZZ_FEED, which the runner replaces before sending. Header names are
 * written in lower case, because formOf looks up "content-type" by exactly that key.
 */
export interface FuzzRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

export interface FuzzReply {
  statusCode: number;
  body: string;
}

/**
 * The two snapshots enclose a single request, so any difference between them is put down to it;
 * this holds only while requests run one at a time. The connection is for what a snapshot does not
 * tell, such as which events a batch left.
 */
export interface Judged {
  request: FuzzRequest;
  reply: FuzzReply;
  before: Snapshot;
  after: Snapshot;
  db: Kysely<Database>;
}

/**
 * The name is also the key by which the runner's `only` option picks an endpoint and the title of
 * its test, so two endpoints should not share one.
 */
export interface Endpoint {
  name: string;
  requests: fc.Arbitrary<FuzzRequest>;
  /** The first way the reply or the database is wrong after the request, or undefined. */
  judge(judged: Judged): Promise<string | undefined>;
}

/** Accounts the fuzzed server starts with, so that sign-ins, settings and saves meet real ones. */
export const FUZZ_ACCOUNTS = [
  { name: "fuzz-user-1", password: "pass-phrase-1", guid: "guid-fuzz-1" },
  { name: "fuzz-user-2", password: "pass-phrase-2", guid: "guid-fuzz-2" },
] as const;
export const FUZZ_TOKEN = "fuzz-organiser-token";
/** Stands in a generated request's cookie for an editor's session (with its CSRF token), made at run time. */
export const FUZZ_EDITOR = "@fuzz-editor";
/** Stands in a generated address for the content data's current stamp, the base a publish must name. */
export const FUZZ_BASE = "@fuzz-base";
/** Stands in a generated path for the current calendar address of the first account, known only at run time. */
export const FUZZ_FEED = "@fuzz-feed";

const FORM = "application/x-www-form-urlencoded";
const NAMES = [...FUZZ_ACCOUNTS.map((a) => a.name), "fuzz-new-name"];
const PASSWORDS = [...FUZZ_ACCOUNTS.map((a) => a.password), "pass-phrase-new"];
const GUIDS = [...FUZZ_ACCOUNTS.map((a) => a.guid), "guid-fuzz-new"];

/**
 * Texts that tend to upset parsers and storage: control characters, names found on every object's
 * prototype, and "1e309", which Number turns into Infinity. The last generator starts at 90
 * characters, to go past length limits that short texts never meet.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: "binary", maxLength: 30 }),
  fc.string({ unit: "binary-ascii", maxLength: 30 }),
  fc.constantFrom("", "\u0000", "true", "0", "-1", "1e309", "null", "[]", "{}", "__proto__", "constructor", "%00"),
  fc.string({ minLength: 90, maxLength: 3000 }),
);
/**
 * "[]" and "a]" clash with the bracket notation in which nested fields are sent, and "__proto__"
 * tests how records are built from keys.
 */
const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom("0", "1", "__proto__", "constructor", "[]", "a]"));

/** Any value a form field can carry: a text, or a record of them (bracket notation). */
const formValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof({ depthSize: "small" }, oddText, fc.dictionary(key, tie("value"), { maxKeys: 3 })),
})).value;

/** Usually null, sometimes a value of `arbitrary`. */
function rarely<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | null> {
  // Weights of 6 to 1 give null in about six of seven draws. Callers therefore treat null as
  // "leave this as it is".
  return fc.oneof({ weight: 6, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });
}

/** Mostly a good value, sometimes any. */
function field<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // Good values have 10 of 13 parts, about 77%. That is per field: when all five fields of
  // save_settings are present, roughly 27% of forms are good throughout (0.77 to the fifth power),
  // so raising the odd weights quickly starves the accepting paths.
  return fc.oneof(
    { weight: 10, arbitrary: good },
    { weight: 2, arbitrary: oddText },
    { weight: 1, arbitrary: formValue },
  );
}

const name = field(fc.constantFrom(...NAMES));
const password = field(fc.constantFrom(...PASSWORDS));
/**
 * Besides the known guids, any 1 to 20 visible ASCII characters, so that requests also name guids
 * without an account.
 */
const guid = field(fc.oneof(fc.constantFrom(...GUIDS), fc.stringMatching(/^[\x21-\x7e]{1,20}$/)));
/**
 * The guid inside the record is drawn apart from the form's own guid, so the two can disagree. The
 * outer field() may replace the whole JSON text, which also gives records that do not parse.
 */
const recordText = field(
  fc
    .record(
      { guid: field(fc.constantFrom(...GUIDS)), schedule: fc.dictionary(key, fc.integer()), email: name },
      { requiredKeys: [] },
    )
    .map((r) => JSON.stringify(r)),
);

/** A form of `action` with the given fields (each may be left out) and a few stray ones. */
function form(action: string, fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  // Merge order matters: known fields win over stray ones of the same key, and the action is set
  // last so that neither can displace it. In about one form of 13 the action itself is odd, which
  // is why judgeAction goes by the action sent and not by the endpoint's name.
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.oneof(
        { weight: 4, arbitrary: fc.constant({}) },
        { weight: 1, arbitrary: fc.dictionary(key, formValue, { maxKeys: 2 }) },
      ),
      fc.oneof({ weight: 12, arbitrary: fc.constant(action) }, { weight: 1, arbitrary: formValue }),
    )
    .map(([known, stray, named]) => ({ ...stray, ...known, action: named }));
}

const someHeaders = fc.record(
  {
    origin: fc.constantFrom("https://evil.example", "capacitor://localhost", "null", ""),
    "accept-encoding": fc.constantFrom("br", "gzip", "gzip;q=0, br;q=0", "identity", "*"),
    "if-none-match": fc.oneof(fc.constantFrom("*", '""', "W/"), fc.string({ maxLength: 20 })),
    "x-forwarded-for": fc.constantFrom("10.0.0.1", "not an address", "1.2.3.4, 5.6.7.8"),
  },
  { requiredKeys: [] },
);
/** Usually none of them: most requests should reach the action. */
const headers = fc.oneof({ weight: 4, arbitrary: fc.constant({}) }, { weight: 1, arbitrary: someHeaders });

/**
 * Bodies that skip the form encoder: arbitrary text, raw bytes, encoded pairs whose keys may
 * repeat, and fixed texts with broken escapes, deep nesting or empty pairs. Some of them are valid
 * forms and may run an action.
 */
const rawBody = fc.oneof(
  fc.string({ unit: "binary", maxLength: 300 }),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
  fc
    .array(fc.tuple(oddText, oddText), { maxLength: 6 })
    .map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")),
  fc.constantFrom("action=login&register=true&email[]=a", "a[b][c][d][e][f]=1", "%", "&&&=&=", "action=boa&props="),
);
/**
 * Only the first two are read as forms by formOf. The empty text means no content type at all, as
 * post() then leaves the header out.
 */
const contentType = fc.constantFrom(
  FORM,
  `${FORM}; charset=iso-8859-1`,
  "application/json",
  "text/plain",
  "multipart/form-data; boundary=x",
  "",
);

function post(url: string, payload: string | Buffer, type: string, extra: Record<string, string>): FuzzRequest {
  // The content type is spread last, so it wins over one in `extra`.
  return { method: "POST", url, headers: type === "" ? extra : { ...extra, "content-type": type }, payload };
}

/** Form POSTs to the action endpoint: mostly `fields` encoded, sometimes a raw body. */
function formPosts(fields: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<FuzzRequest> {
  // Eight in ten requests carry encoded fields, always under the plain form type; only the raw
  // bodies vary their content type. A nested value is written in brackets, so { a: { b: "c" } } is
  // sent as a[b]=c, percent-encoded.
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc.tuple(fields, headers).map(([f, h]) => post(AJAX_PATH, qs.stringify(f), FORM, h)),
    },
    { weight: 2, arbitrary: fc.tuple(rawBody, contentType, headers).map(([b, t, h]) => post(AJAX_PATH, b, t, h)) },
  );
}

/**
 * A bare "#" would begin a fragment and cut off the rest of the query, so it is sent as %23.
 */
const queryText = fc.stringMatching(/^[\x21-\x7e]{0,40}$/).map((text) => text.replaceAll("#", "%23"));

function gets(path: string, query: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<FuzzRequest> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(query, headers).map(([q, h]) => get(`${path}?${qs.stringify(q)}`, h)) },
    { weight: 2, arbitrary: fc.tuple(queryText, headers).map(([q, h]) => get(`${path}?${q}`, h)) },
  );
}

function get(url: string, headers: Record<string, string>): FuzzRequest {
  return { method: "GET", url, headers };
}

/** The fields the server parsed from a form POST, or undefined when it had no form to parse. */
function formOf(request: FuzzRequest): Record<string, unknown> | undefined {
  // A missing content type ends here too, since the optional chain then gives undefined. The
  // caller takes undefined as "no action ran" and allows no change to the database.
  if (request.payload === undefined || !request.headers["content-type"]?.startsWith(FORM)) return undefined;
  try {
    return parseForm(request.payload.toString());
  } catch {
    // A body the parser refuses counts as no form, so the request may not have written anything.
    return undefined;
  }
}

function jsonOf(text: string): unknown {
  try {
    // Undefined is free to mean "not JSON", because no JSON text parses to it; the text "null"
    // gives null, which callers have to expect as well.
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The snapshot the database should hold now: `before` with only `changes` applied. */
function differs(after: Snapshot, before: Snapshot, changes: Partial<Snapshot> = {}): string | undefined {
  // The merge is shallow: a field in `changes` replaces the whole field of `before`. Callers that
  // change one account therefore spread the old map into the new one, or the other accounts would
  // be expected to vanish.
  const expected = { ...before, ...changes };
  if (isDeepStrictEqual(after, expected)) return undefined;
  // Only the names of the differing fields are reported, which keeps the message short however
  // large the snapshot is.
  const changed = (Object.keys(expected) as Array<keyof Snapshot>).filter(
    (k) => !isDeepStrictEqual(after[k], expected[k]),
  );
  return `unexpected change of ${changed.join(", ")}`;
}

function without<T>(map: Record<string, T>, guid: string): Record<string, T> {
  // Works on a copy because `before` is still needed for the comparison. Deleting a guid that is
  // not there changes nothing, so removing an unknown account is expected to leave the maps as
  // they were.
  const copy = { ...map };
  delete copy[guid];
  return copy;
}

/**
 * Bracket notation can turn any field into a record or list; those count as absent here.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** What a reply to the action endpoint allows, given the action it ran. */
async function judgeAction({ request, reply, before, after, db }: Judged): Promise<string | undefined> {
  const fields = formOf(request);
  const answer = jsonOf(reply.body) as Record<string, unknown> | undefined;
  // A refusal writes nothing; so does every read.
  if (reply.statusCode !== 200 || !fields) return differs(after, before);
  const g = text(fields.guid) ?? "";
  switch (fields.action) {
    case "login": {
      if (fields.register === undefined || answer?.status !== "new") return differs(after, before);
      const email = text(fields.email) ?? "";
      if (after.accounts[g] !== email) return `registration answered new but stored no account ${email}`;
      return differs(after, before, {
        accounts: { ...before.accounts, [g]: email },
        records: { ...before.records, [g]: after.records[g] as string },
      });
    }
    case "save_user": {
      if (answer?.status !== "success") return differs(after, before);
      const saved = text((jsonOf(text(fields.kov_user) ?? "") as Record<string, unknown>)?.guid) ?? "";
      return differs(after, before, { records: { ...before.records, [saved]: after.records[saved] as string } });
    }
    case "save_settings": {
      if (answer?.status !== "success") return differs(after, before);
      const owner = Object.keys(before.accounts).find((k) => before.accounts[k] === fields.old_email) ?? "";
      return differs(after, before, {
        accounts: { ...before.accounts, [owner]: text(fields.email) ?? "" },
        records: { ...before.records, [owner]: after.records[owner] as string },
      });
    }
    case "send_feedback":
      return differs(after, before, { feedback: before.feedback + 1 });
    case "delete_account":
      return differs(after, before, {
        accounts: without(before.accounts, g),
        records: without(before.records, g),
        feeds: without(before.feeds, g),
        // Retired with its generation, so the guid's next account starts past it.
        retiredFeeds: Object.hasOwn(before.feeds, g)
          ? { ...before.retiredFeeds, [g]: before.feeds[g] as number }
          : before.retiredFeeds,
      });
    case "calendar_feed":
    case "calendar_feed_reset":
      return judgeFeed(fields.action, g, answer, before, after);
    case "kov_events":
      return judgeEvents(db, g, fields.events as Record<string, Record<string, string>>, before, after);
    default:
      return differs(after, before);
  }
}

/** An accepted batch is stored whole: every event of it is there, and nothing else was added. */
async function judgeEvents(
  db: Kysely<Database>,
  guid: string,
  events: Record<string, Record<string, string>>,
  before: Snapshot,
  after: Snapshot,
): Promise<string | undefined> {
  // Times are compared as numbers, so "5" and "5.0" with the same type and parameter are one
  // event. The set also folds duplicates within a batch, which makes its size the most the count
  // may grow by.
  const sent = new Set(Object.values(events).map((e) => `${Number(e.time)}|${e.type}|${e.parameter}`));
  const rows = await db
    .selectFrom("usage_events")
    .select(["time", "type", "parameter"])
    .where("guid", "=", guid)
    .execute();
  // Built in the same form as the sent keys, or equal events would look different. The rows
  // include earlier batches of this guid, so being present does not prove that an event is new.
  const stored = new Set(rows.map((r) => `${Number(r.time)}|${r.type}|${r.parameter}`));
  const missing = [...sent].filter((e) => !stored.has(e));
  if (missing.length > 0) return `an accepted batch lost ${missing.length} of ${sent.size} events`;
  // Events that were already stored need not raise the count. With 10 before and 3 distinct events
  // sent, 10 to 13 is accepted, and 14 means that something else was added.
  if (after.events < before.events || after.events > before.events + sent.size) {
    return `a batch of ${sent.size} took the count from ${before.events} to ${after.events}`;
  }
  // The count was checked just above, so it is passed through and only the other fields are
  // compared.
  return differs(after, before, { events: after.events });
}

async function judgeLive({ request, reply, before, after }: Judged): Promise<string | undefined> {
  if (reply.statusCode !== 200) return differs(after, before);
  const body = jsonOf(request.payload?.toString() ?? "");
  if (after.liveVersion !== before.liveVersion + 1)
    return `a published message moved the version to ${after.liveVersion}`;
  const expected = await relayForm(publishable(readLiveMessage(body) as PublishedLiveMessage));
  if (!isDeepStrictEqual(jsonOf(after.lastMessage ?? ""), expected)) {
    return "the logged message is not the one published";
  }
  return differs(after, before, { liveVersion: after.liveVersion, lastMessage: after.lastMessage });
}

/**
 * Asking for the address makes one on first asking (or anew under another key);
 * a reset moves the account to exactly the next generation. Only that account's
 * address changes, and only when the answer carries an address.
 */
function judgeFeed(
  action: "calendar_feed" | "calendar_feed_reset",
  guid: string,
  answer: Record<string, unknown> | undefined,
  before: Snapshot,
  after: Snapshot,
): string | undefined {
  if (typeof answer?.url !== "string") return differs(after, before);
  if (!(guid in before.accounts)) return `an address was handed out for ${guid.slice(0, 12)}, which has no account`;
  const retired = Object.hasOwn(before.retiredFeeds, guid) ? before.retiredFeeds[guid] : undefined;
  const was = before.feeds[guid] ?? retired ?? 0;
  const now = after.feeds[guid] ?? 0;
  // An account registered again under a deleted one's guid starts past the retired address.
  const allowed =
    action === "calendar_feed_reset" || retired !== undefined ? now === was + 1 : now === was || now === was + 1;
  if (!allowed) return `${action} moved the address's generation from ${was} to ${now}`;
  return differs(after, before, {
    feeds: { ...before.feeds, [guid]: now },
    retiredFeeds: without(before.retiredFeeds, guid),
  });
}

/**
 * Ignores the reply altogether; its status and form are checked by the runner.
 */
const readOnly = async ({ before, after }: Judged) => differs(after, before);

const searchTerms = fc.dictionary(fc.oneof(fc.stringMatching(/^\d{1,3}$/), key), field(fc.string({ maxLength: 20 })), {
  maxKeys: 4,
});
const year = field(fc.oneof(fc.integer({ min: 0, max: 9999 }).map(String), fc.constant("")));
const goodUsageEvent = {
  time: fc.stringMatching(/^\d{1,12}(\.\d{1,6})?$/),
  type: fc.constantFrom("page", "search", "schedule"),
  parameter: fc.string({ minLength: 1, maxLength: 40 }),
};
const nearlyGoodUsageEvent = {
  time: field(goodUsageEvent.time),
  type: field(goodUsageEvent.type),
  parameter: field(goodUsageEvent.parameter),
};
// A batch is accepted only when every event of it is right: with every field of every event
// possibly odd or left out, too few batches were for each run to reach the accepting path.
const usageEvent = fc.oneof(
  { weight: 2, arbitrary: fc.record(goodUsageEvent) },
  { weight: 1, arbitrary: fc.record(nearlyGoodUsageEvent) },
  { weight: 1, arbitrary: fc.record(nearlyGoodUsageEvent, { requiredKeys: [] }) },
);

const liveMessage = fc.record(
  {
    status: field(fc.constantFrom("agreed", "adopted", "informals")),
    live: field(fc.constantFrom("plenary", "cow")),
    message: field(fc.string({ maxLength: 200 })),
    id: field(fc.oneof(fc.integer(), fc.string({ minLength: 1, maxLength: 10 }))),
    country: field(fc.string({ maxLength: 30 })),
    parameter: field(fc.string({ maxLength: 30 })),
    end: field(fc.constantFrom("plenary", "cow")),
    type: field(fc.constantFrom("Plenary session", "General")),
    path: field(fc.constantFrom("/", "/event/1003", "javascript:alert(1)")),
  },
  { requiredKeys: [] },
);
/**
 * Eight of nine requests carry the right token; the others include near misses such as one extra
 * character or a lower-case scheme. The empty text stands for no header at all.
 */
const authorization = fc.oneof(
  { weight: 8, arbitrary: fc.constant(`Bearer ${FUZZ_TOKEN}`) },
  { weight: 1, arbitrary: fc.constantFrom("", "Bearer", `Bearer ${FUZZ_TOKEN}x`, `bearer ${FUZZ_TOKEN}`, "Basic a") },
);
const livePosts: fc.Arbitrary<FuzzRequest> = fc
  .tuple(
    authorization,
    fc.oneof(
      {
        weight: 7,
        arbitrary: fc.tuple(liveMessage, rarely(fc.dictionary(key, fc.jsonValue(), { maxKeys: 1 }))),
      },
      { weight: 2, arbitrary: fc.jsonValue().map((v) => [v, {}] as const) },
    ),
    fc.oneof({ weight: 8, arbitrary: fc.constant("application/json") }, { weight: 1, arbitrary: contentType }),
    rarely(rawBody),
  )
  .map(([auth, [message, stray], type, raw]) => {
    // A raw body, when drawn, replaces the message, even if it is empty, since only null falls
    // through. Otherwise stray keys go in first so that the message's own fields win. An array is
    // spread into a record too: [7, 8] is sent as {"0":7,"1":8}.
    const body =
      raw ??
      JSON.stringify(typeof message === "object" && message !== null ? { ...(stray ?? {}), ...message } : message);
    return post(LIVE_PATH, body ?? "null", type, auth === "" ? {} : { authorization: auth });
  });

const uploadType = fc.constantFrom(
  "text/csv",
  "application/octet-stream",
  "text/calendar",
  "",
  "application/json",
  FORM,
);

/** Schedule files sent to one step of the import, as an editor, with the query's odd cases now and then. */
function uploads(step: "preview" | "publish"): fc.Arbitrary<FuzzRequest> {
  return fc
    .tuple(
      scheduleFile,
      uploadType,
      fc.constantFrom("sheet.csv", "", "a".repeat(300)),
      rarely(fc.constantFrom("12345", "68", "")),
      rarely(fc.constantFrom("stale", "")),
    )
    .map(([file, type, name, session, base]) => {
      const query = new URLSearchParams({ file: name });
      if (session !== null) query.set("session", session);
      if (step === "publish" && base !== null) query.set("base", base);
      // The stand-in is filled in as it stands, so it is not encoded here.
      const standIn = step === "publish" && base === null ? `&base=${FUZZ_BASE}` : "";
      return post(`${ORGANISER_API}/schedule/${step}?${query}${standIn}`, file, type, { cookie: FUZZ_EDITOR });
    });
}

/** A published import is one new version of the content data (two for its first: the set as it was, too). */
async function judgePublish({ reply, before, after }: Judged): Promise<string | undefined> {
  if (reply.statusCode !== 200) return differs(after, before);
  const added = after.versions - before.versions;
  if (added !== 1 && !(added === 2 && before.versions === 0)) return `a publish added ${added} versions`;
  return differs(after, before, {
    stamps: { ...before.stamps, kov_data: after.stamps.kov_data ?? "" },
    versions: after.versions,
  });
}

export const ENDPOINTS: Endpoint[] = [
  {
    name: "GET /_api/",
    requests: gets(
      "/_api/",
      fc.dictionary(fc.oneof(fc.constantFrom("sync", "notifications", "app_version", "history"), key), formValue, {
        maxKeys: 3,
      }),
    ),
    judge: readOnly,
  },
  {
    name: "GET get_taxonomies",
    requests: gets("/_api/wp-admin/admin-ajax.php", form("get_taxonomies", { _sync: field(fc.constant("true")) })),
    judge: readOnly,
  },
  {
    name: "GET boa",
    requests: gets("/_api/wp-admin/admin-ajax.php", form("boa", { _sync: field(fc.constant("true")) })),
    judge: readOnly,
  },
  {
    name: "POST boa (search)",
    requests: formPosts(
      form("boa", {
        s: field(fc.constantFrom("", "water", "resolution", "%", "_", "'; --", "a")),
        props: field(
          fc.record(
            { document_type: field(searchTerms), body_forum: field(searchTerms), theme: field(searchTerms) },
            { requiredKeys: [] },
          ),
        ),
        from: year,
        to: year,
      }),
    ),
    judge: judgeAction,
  },
  { name: "POST get_user", requests: formPosts(form("get_user", { guid })), judge: judgeAction },
  {
    name: "POST save_user",
    requests: formPosts(form("save_user", { kov_user: recordText, param: field(fc.constant("boa")) })),
    judge: judgeAction,
  },
  { name: "POST login (sign-in)", requests: formPosts(form("login", { email: name, password })), judge: judgeAction },
  {
    name: "POST login (registration)",
    requests: formPosts(
      fc
        .tuple(
          form("login", {
            register: field(fc.constant("true")),
            email: name,
            password,
            password_confirm: password,
            guid,
            kov_user: recordText,
          }),
          rarely(fc.constant("apart")),
        )
        .map(([fields, apart]) => (apart ? fields : { ...fields, password_confirm: fields.password })),
    ),
    judge: judgeAction,
  },
  {
    name: "POST save_settings",
    requests: formPosts(
      form("save_settings", {
        old_email: name,
        email: name,
        pw_current: password,
        pw_new: password,
        pw_confirm: password,
      }),
    ),
    judge: judgeAction,
  },
  {
    name: "POST send_feedback",
    requests: formPosts(form("send_feedback", { guid, email: name, message: field(fc.string({ minLength: 1 })) })),
    judge: judgeAction,
  },
  { name: "POST delete_account", requests: formPosts(form("delete_account", { guid })), judge: judgeAction },
  {
    name: "POST kov_events",
    requests: formPosts(
      form("kov_events", {
        guid,
        events: field(
          fc.dictionary(
            fc.oneof({ weight: 8, arbitrary: fc.stringMatching(/^\d{1,4}$/) }, { weight: 1, arbitrary: key }),
            field(usageEvent),
            { maxKeys: 5 },
          ),
        ),
      }),
    ),
    judge: judgeAction,
  },
  { name: "POST calendar_feed", requests: formPosts(form("calendar_feed", { guid })), judge: judgeAction },
  { name: "POST calendar_feed_reset", requests: formPosts(form("calendar_feed_reset", { guid })), judge: judgeAction },
  {
    name: "GET calendar address",
    requests: fc
      .tuple(
        fc.oneof(
          { weight: 3, arbitrary: fc.constant(`${FUZZ_FEED}.ics`) },
          { weight: 2, arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{43}$/).map((t) => `${t}.ics`) },
          { weight: 1, arbitrary: queryText.map((t) => encodeURIComponent(t)) },
        ),
        headers,
      )
      .map(([file, h]) => get(`${CALENDAR_PATH}${file}`, h)),
    judge: readOnly,
  },
  { name: "POST /_api/live", requests: livePosts, judge: judgeLive },
  { name: "POST schedule preview", requests: uploads("preview"), judge: readOnly },
  { name: "POST schedule publish", requests: uploads("publish"), judge: judgePublish },
];
