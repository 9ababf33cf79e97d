import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { sessionInstant } from "../../src/common/session-clock.ts";
import { build, type TestServer, tempDir } from "../test-helper.ts";

const GUID = "calendar-device-1";

async function signedUp(server: TestServer, guid = GUID, name = "amber-harbour-7"): Promise<void> {
  const record = JSON.stringify({ guid, schedule: {} });
  const reply = await server.post({
    action: "login",
    email: name,
    password: "pass phrase",
    password_confirm: "pass phrase",
    guid,
    kov_user: record,
    register: "true",
  });
  expect(reply.json()).toEqual({ status: "new" });
}

async function save(server: TestServer, schedule: Record<string, number>, guid = GUID): Promise<void> {
  const reply = await server.post({
    action: "save_user",
    kov_user: JSON.stringify({ guid, schedule }),
    param: "schedule",
  });
  expect(reply.json()).toEqual({ status: "success" });
}

async function feedUrl(server: TestServer, action = "calendar_feed", guid = GUID): Promise<string> {
  const reply = await server.post({ action, guid });
  const url = (reply.json() as { url?: unknown }).url;
  if (typeof url !== "string") throw new Error(`no address: ${reply.body}`);
  return url;
}

const fetchFeed = (server: TestServer, url: string) => server.app.inject({ method: "GET", url: new URL(url).pathname });

type DemoEvent = { id: number | string; title: string; location?: string; start: string; end: string; type: string };

function demoEvents(server: TestServer, count: number): DemoEvent[] {
  const events = Object.values(server.app.kov.content.get("kov_data").value.events) as DemoEvent[];
  return events.filter((e) => e.start && e.end).slice(0, count);
}

describe("calendar subscription", () => {
  it("serves the saved items as an iCalendar feed at a stable address, one event per item in UTC", async () => {
    const server = await build();
    await signedUp(server);
    const chosen = demoEvents(server, 3);
    await save(server, Object.fromEntries(chosen.map((e) => [String(e.id), 0])));

    const url = await feedUrl(server);
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/_api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(await feedUrl(server)).toBe(url);

    const reply = await fetchFeed(server, url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    const text = reply.body;
    expect(text.endsWith("\r\n")).toBe(true);
    for (const line of text.slice(0, -2).split("\r\n")) {
      expect(Buffer.byteLength(line, "utf8")).toBeLessThanOrEqual(75);
      expect(line).not.toMatch(/[\r\n]/);
    }

    const calendar = new ICAL.Component(ICAL.parse(text));
    const vevents = calendar.getAllSubcomponents("vevent");
    expect(vevents).toHaveLength(3);
    const byUid = new Map(vevents.map((v) => [String(v.getFirstPropertyValue("uid")), new ICAL.Event(v)]));
    for (const event of chosen) {
      const parsed = byUid.get(`kov-event-${event.id}@kov-app`);
      expect(parsed?.summary).toBe(event.title);
      expect(parsed?.startDate.zone?.tzid).toBe("UTC");
      expect(parsed?.startDate.toUnixTime()).toBe(sessionInstant(event.start) / 1000);
      expect(parsed?.endDate.toUnixTime()).toBe(sessionInstant(event.end) / 1000);
    }
  });

  it("without a configured key, keeps the address across a restart: the key is made once and kept", async () => {
    const dir = tempDir();
    const first = await build({ dir, seed: false });
    await signedUp(first);
    const url = await feedUrl(first);
    await first.app.close();
    const second = await build({ dir, seed: false });
    expect(await feedUrl(second)).toBe(url);
    expect((await fetchFeed(second, url)).statusCode).toBe(200);
    // A configured key still rules: the addresses are then its own.
    await second.app.close();
    const configured = await build({ dir, seed: false, calendarKey: "an organiser's own calendar key" });
    expect(await feedUrl(configured)).not.toBe(url);
  });

  it("keeps the secret out of the database, and a reset retires the old address", async () => {
    const server = await build();
    await signedUp(server);
    const old = await feedUrl(server);
    const token = old.slice(old.lastIndexOf("/") + 1, -4);
    const rows = await server.app.kov.accounts["db"].selectFrom("calendar_feeds").selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);

    const fresh = await feedUrl(server, "calendar_feed_reset");
    expect(fresh).not.toBe(old);
    expect((await fetchFeed(server, old)).statusCode).toBe(404);
    expect((await fetchFeed(server, fresh)).statusCode).toBe(200);
    expect(await feedUrl(server)).toBe(fresh);

    // Deleting the account retires its address too.
    await server.post({ action: "delete_account", guid: GUID });
    expect((await fetchFeed(server, fresh)).statusCode).toBe(404);

    // An account registered again under the same guid gets an address none of the retired ones had.
    await signedUp(server, GUID, "amber-harbour-8");
    const again = await feedUrl(server);
    expect([old, fresh]).not.toContain(again);
    for (const retired of [old, fresh]) expect((await fetchFeed(server, retired)).statusCode).toBe(404);
    expect((await fetchFeed(server, again)).statusCode).toBe(200);
  });

  it("keeps the address's secret out of the log", async () => {
    const lines: string[] = [];
    const server = await build({ logger: "info", logStream: { write: (line) => lines.push(line) } });
    await signedUp(server);
    const url = await feedUrl(server);
    expect((await fetchFeed(server, url)).statusCode).toBe(200);
    const token = url.slice(url.lastIndexOf("/") + 1, -4);
    const logged = lines.join("\n");
    expect(logged).toContain("/_api/calendar/[secret]");
    expect(logged).not.toContain(token);
  });

  it.each([
    ["a guid without an account", { action: "calendar_feed", guid: "nobody" }, 200, { status: "fail" }],
    [
      "a reset for a guid without an account",
      { action: "calendar_feed_reset", guid: "nobody" },
      200,
      { status: "fail" },
    ],
    ["no guid", { action: "calendar_feed" }, 400, undefined],
  ])("%s is refused", async (_name, fields, code, body) => {
    const server = await build({ seed: false });
    const reply = await server.post(fields);
    expect(reply.statusCode).toBe(code);
    if (body) expect(reply.json()).toEqual(body);
  });

  it.each(["nothing.ics", `${"a".repeat(43)}.ics`, `${"a".repeat(43)}`, "..%2F..%2Fetc%2Fpasswd"])(
    "an address that no account holds answers 404: %s",
    async (file) => {
      const server = await build({ seed: false });
      expect((await server.app.inject({ method: "GET", url: `/_api/calendar/${file}` })).statusCode).toBe(404);
    },
  );
});
