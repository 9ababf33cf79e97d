// Web Push against a stand-in push service that decrypts every payload and
// checks every VAPID signature, as a browser's push service would.
import { describe, expect, it, onTestFinished } from "vitest";
import { sessionClockText, sessionInstant } from "../../src/common/session-clock.ts";
import { startWebPushService, type WebPushAnswer } from "../harness/web-push-service.ts";
import { PushDelivery } from "../services/push-delivery.ts";
import { storedVapidKeys } from "../services/vapid-keys.ts";
import { NEWS_TTL_S } from "../services/web-push.ts";
import { build, publishLive, type TestServer } from "../test-helper.ts";

async function standIn(answer?: WebPushAnswer) {
  const service = await startWebPushService(answer);
  onTestFinished(() => service.close());
  return service;
}

type Service = Awaited<ReturnType<typeof standIn>>;

const FAST = { allowLoopback: true, reminderEveryMs: 0, delivery: { retryBaseMs: 10, timeoutMs: 300 } };

async function account(server: TestServer, guid: string, record: Record<string, unknown> = {}): Promise<void> {
  const reply = await server.post({
    action: "login",
    register: "true",
    email: `name-${guid}`,
    password: "pass phrase",
    password_confirm: "pass phrase",
    guid,
    kov_user: JSON.stringify({ guid, schedule: {}, ...record }),
  });
  expect(reply.json()).toEqual({ status: "new" });
}

async function saveRecord(server: TestServer, guid: string, record: Record<string, unknown>): Promise<void> {
  const reply = await server.post({ action: "save_user", kov_user: JSON.stringify({ guid, ...record }), param: "x" });
  expect(reply.json()).toEqual({ status: "success" });
}

/** A subscription of the stand-in, kept for the account; its id in the stand-in. */
async function subscribed(server: TestServer, service: Service, guid: string): Promise<number> {
  const subscription = service.subscribe();
  const reply = await server.post({ action: "push_subscribe", guid, subscription: JSON.stringify(subscription.json) });
  expect([reply.statusCode, reply.body]).toEqual([200, "true"]);
  return subscription.id;
}

type DemoEvent = { id: number | string; title: string; location?: string; start: string; end: string };

function demoEvent(server: TestServer, index = 0): DemoEvent {
  const events = Object.values(server.app.kov.content.get("kov_data").value.events) as DemoEvent[];
  const event = events.filter((e) => e.start && e.end)[index];
  if (!event) throw new Error("no demo event");
  return event;
}

/** Moves (or, with undefined, removes) one event of the current content. */
async function changeEvent(server: TestServer, id: string, start: string | undefined): Promise<void> {
  const data = structuredClone(server.app.kov.content.get("kov_data").value);
  const events = data.events as Record<string, DemoEvent>;
  for (const [key, event] of Object.entries(events)) {
    if (String(event.id) !== id) continue;
    if (start === undefined) delete events[key];
    else event.start = start;
  }
  await server.app.kov.content.replace("kov_data", data);
}

const waitABit = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the VAPID key", () => {
  it("is made once, kept in the database, and the same for a second server and after a restart", async () => {
    const first = await build({ seed: false, webPush: FAST });
    const key = (await first.app.inject("/_api/?push_key")).json().key;
    expect(Buffer.from(key, "base64url")).toHaveLength(65);
    const second = await build({ seed: false, dir: first.dir, webPush: FAST });
    expect((await second.app.inject("/_api/?push_key")).json()).toEqual({ key });
  });

  it("comes from the settings when they name one", async () => {
    const keys = {
      publicKey: "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U",
      privateKey: "UUxI4O8-FbRouAevSmBQ6o18hgE4nSG3qwvJTfKc-ls",
    };
    const server = await build({ seed: false, webPush: { ...FAST, keys } });
    expect((await server.app.inject("/_api/?push_key")).json()).toEqual({ key: keys.publicKey });
  });
});

describe("pushes after live messages", () => {
  it("reaches an item's followers only, and an announcement every account that did not turn them off", async () => {
    const service = await standIn();
    const server = await build({ webPush: FAST });
    const item = String(demoEvent(server).id);
    await account(server, "follower", { schedule: { [item]: 0 } });
    await account(server, "bystander");
    await account(server, "quiet", { schedule: { [item]: 0 }, push_announcements: false });
    const follower = await subscribed(server, service, "follower");
    const bystander = await subscribed(server, service, "bystander");
    const quiet = await subscribed(server, service, "quiet");
    const key = (await server.app.inject("/_api/?push_key")).json().key;

    const reply = await publishLive(server, {
      status: "agreed",
      id: item,
      message: "<p>L.2 <b>agreed</b> &amp; sent on</p>",
      type: "Committee of the Whole",
    });
    expect(reply.statusCode).toBe(200);
    await service.waitFor(2);
    await waitABit();
    expect(service.received.map((p) => p.subscription).sort()).toEqual([follower, quiet].sort());
    for (const push of service.received) {
      expect(push.payload).toEqual({
        title: "Followed item · Committee of the Whole",
        body: "L.2 agreed & sent on",
        path: `#/event/${item}/`,
        tag: `item-${item}`,
      });
      expect(push).toMatchObject({ urgency: "high", key, claims: { aud: service.origin } });
      expect(push.ttl).toBeGreaterThan(NEWS_TTL_S - 5);
      expect(push.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    }

    service.received.length = 0;
    await publishLive(server, { message: "Coffee in the lobby", path: "#/venue-map/" });
    await service.waitFor(2);
    await waitABit();
    expect(service.received.map((p) => p.subscription).sort()).toEqual([follower, bystander].sort());
    expect(service.received[0]?.payload).toEqual({
      title: "General",
      body: "Coffee in the lobby",
      path: "#/venue-map/",
    });
    expect(service.received[0]?.topic).toBeUndefined();
    expect(service.refused).toEqual([]);
  });

  it("tries again after 500 and 429 within the time to live, and drops a subscription answered 404 or 410", async () => {
    const answers: Record<number, number[]> = { 1: [500, 429, 201], 2: [410], 3: [404] };
    const service = await standIn(({ subscription, attempt }) => ({
      status: answers[subscription]?.[attempt - 1] ?? 201,
      headers: { "retry-after": "0" },
    }));
    const server = await build({ seed: false, webPush: FAST });
    for (const guid of ["a", "b", "c"]) {
      await account(server, guid);
      await subscribed(server, service, guid);
    }
    await publishLive(server, { message: "Plenary resumes at 15:00" });
    await service.waitFor(1);
    await waitABit(300);
    expect(service.received.map((p) => p.subscription)).toEqual([1]);
    expect(Object.fromEntries(service.attempts)).toEqual({ 1: 3, 2: 1, 3: 1 });
    const kept = await server.app.kov.webPush["db"].selectFrom("push_subscriptions").select("guid").execute();
    expect(kept.map((r) => r.guid)).toEqual(["a"]);
  });

  it("gives up on a push service that keeps answering 503 once the time to live is over, and on one that hangs", async () => {
    for (const answer of [() => ({ status: 503 }), () => ({ status: 201, hang: true })]) {
      const service = await standIn(answer);
      const delivery = new PushDelivery({
        keys: await storedVapidKeys((await build({ seed: false, webPush: FAST })).app.kov.webPush["db"]),
        subject: "mailto:ops@kov.example",
        allowLoopback: true,
        retryBaseMs: 50,
        timeoutMs: 200,
      });
      onTestFinished(() => delivery.close());
      const started = performance.now();
      const target = service.subscribe().json;
      const report = await delivery.send([{ endpoint: target.endpoint, ...target.keys }], {
        payload: "{}",
        ttlSeconds: 1,
        urgency: "high",
      });
      expect(report).toEqual({ sent: 0, gone: 0, failed: 1 });
      expect(service.attempts.get(1)).toBeGreaterThan(1);
      expect(performance.now() - started).toBeLessThan(1500);
    }
  });

  it("answers the organiser at once while the push service hangs, and keeps relaying", async () => {
    const service = await standIn(() => ({ status: 201, hang: true }));
    const server = await build({ seed: false, webPush: FAST });
    await account(server, "a");
    await subscribed(server, service, "a");
    const started = performance.now();
    for (const text of ["One", "Two", "Three"]) {
      expect((await publishLive(server, { message: text })).statusCode).toBe(200);
    }
    expect(performance.now() - started).toBeLessThan(1000);
    expect((await server.app.inject("/_api/?notifications")).json().notifications).toHaveLength(3);
  });

  it("follows no redirect", async () => {
    const elsewhere = await standIn();
    const target = elsewhere.subscribe();
    const service = await standIn(() => ({ status: 307, headers: { location: target.json.endpoint } }));
    const server = await build({ seed: false, webPush: FAST });
    await account(server, "a");
    await subscribed(server, service, "a");
    await publishLive(server, { message: "Moved" });
    await waitABit(300);
    expect(service.attempts.get(1)).toBe(1);
    expect(elsewhere.attempts.size).toBe(0);
  });
});

describe("subscriptions", () => {
  const validKey = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
  const auth = Buffer.alloc(16, 7).toString("base64url");
  const offCurve = `${validKey.slice(0, -2)}AA`;

  it.each([
    { what: "a private address", endpoint: "https://10.1.2.3/push", loopback: false },
    { what: "a private address of 192.168/16", endpoint: "https://192.168.1.20/push", loopback: false },
    { what: "the cloud metadata address", endpoint: "https://169.254.169.254/latest", loopback: false },
    { what: "a link-local IPv6 address", endpoint: "https://[fe80::1]/push", loopback: false },
    { what: "an IPv4-mapped loopback", endpoint: "https://[::ffff:127.0.0.1]/push", loopback: false },
    { what: "the IPv6 loopback", endpoint: "https://[::1]/push", loopback: false },
    { what: "loopback without the setting", endpoint: "http://127.0.0.1:9/push", loopback: false },
    { what: "a name of this machine", endpoint: "https://localhost/push", loopback: false },
    { what: "plain http to a public address", endpoint: "http://8.8.8.8/push", loopback: true },
    { what: "a huge endpoint", endpoint: `https://push.example/${"x".repeat(1100)}`, loopback: true },
    { what: "a password in the endpoint", endpoint: "https://user:pw@8.8.8.8/push", loopback: true },
    { what: "no address", endpoint: "push me", loopback: true },
  ])("refuses $what", async ({ endpoint, loopback }) => {
    const server = await build({ seed: false, webPush: { ...FAST, allowLoopback: loopback } });
    await account(server, "a");
    const subscription = JSON.stringify({ endpoint, keys: { p256dh: validKey, auth } });
    const reply = await server.post({ action: "push_subscribe", guid: "a", subscription });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^subscription: /);
  });

  it.each([
    { what: "a key off the curve", keys: { p256dh: offCurve, auth }, message: /P-256/ },
    { what: "a short key", keys: { p256dh: validKey.slice(0, 40), auth }, message: /P-256/ },
    {
      what: "a secret of 12 bytes",
      keys: { p256dh: validKey, auth: Buffer.alloc(12).toString("base64url") },
      message: /16 bytes/,
    },
    { what: "no keys", keys: null, message: /p256dh/ },
  ])("refuses $what", async ({ keys, message }) => {
    const server = await build({ seed: false, webPush: FAST });
    await account(server, "a");
    const subscription = JSON.stringify({ endpoint: "https://8.8.8.8/push/1", keys });
    const reply = await server.post({ action: "push_subscribe", guid: "a", subscription });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
  });

  it("refuses a guid that holds no account, keeps one for a public endpoint, and drops it on push_unsubscribe", async () => {
    const server = await build({ seed: false, webPush: { ...FAST, allowLoopback: false } });
    const subscription = JSON.stringify({ endpoint: "https://8.8.8.8/push/1", keys: { p256dh: validKey, auth } });
    expect((await server.post({ action: "push_subscribe", guid: "nobody", subscription })).statusCode).toBe(400);
    await account(server, "a");
    expect((await server.post({ action: "push_subscribe", guid: "a", subscription })).body).toBe("true");
    const rows = () => server.app.kov.webPush["db"].selectFrom("push_subscriptions").select("endpoint").execute();
    expect(await rows()).toHaveLength(1);
    // Another account cannot drop it.
    await server.post({ action: "push_unsubscribe", guid: "b", endpoint: "https://8.8.8.8/push/1" });
    expect(await rows()).toHaveLength(1);
    expect(
      (await server.post({ action: "push_unsubscribe", guid: "a", endpoint: "https://8.8.8.8/push/1" })).body,
    ).toBe("true");
    expect(await rows()).toHaveLength(0);
  });
});

describe("reminders before followed items", () => {
  async function reminderServer(clock: { now: number }, dir?: string) {
    return build({ webPush: FAST, now: () => clock.now, ...(dir ? { dir, seed: false } : {}) });
  }

  it("is sent once at the lead time, also after a restart and with two servers looking at once", async () => {
    const service = await standIn();
    const clock = { now: 0 };
    const first = await reminderServer(clock);
    const event = demoEvent(first, 3);
    const start = sessionInstant(event.start);
    await account(first, "a", { schedule: { [String(event.id)]: 0 } });
    await account(first, "b", { schedule: { [String(event.id)]: 0 }, remind_before: 5 });
    await account(first, "off", { schedule: { [String(event.id)]: 0 }, remind_before: 0 });
    const a = await subscribed(first, service, "a");
    const b = await subscribed(first, service, "b");
    await subscribed(first, service, "off");
    const second = await reminderServer(clock, first.dir);

    clock.now = start - 10 * 60_000 - 1000;
    expect((await first.app.kov.webPush.remindDue()).sent).toBe(0);
    clock.now = start - 10 * 60_000;
    const [one, two] = await Promise.all([first.app.kov.webPush.remindDue(), second.app.kov.webPush.remindDue()]);
    expect(one.sent + two.sent).toBe(1);
    await service.waitFor(1);
    expect(service.received[0]?.subscription).toBe(a);
    expect(service.received[0]?.payload).toMatchObject({
      body: expect.stringMatching(/^Starts in 10 minutes, at \d\d:\d\d CET/),
      path: `#/event/${event.id}/`,
    });
    expect(service.received[0]?.ttl).toBeLessThanOrEqual(600);

    await first.app.close();
    const restarted = await reminderServer(clock, first.dir);
    clock.now = start - 5 * 60_000;
    const [three, four] = await Promise.all([
      restarted.app.kov.webPush.remindDue(),
      second.app.kov.webPush.remindDue(),
    ]);
    expect(three.sent + four.sent).toBe(1);
    await service.waitFor(2);
    expect(service.received.map((p) => p.subscription)).toEqual([a, b]);
    clock.now = start - 60_000;
    expect((await restarted.app.kov.webPush.remindDue()).sent).toBe(0);
    expect((await second.app.kov.webPush.remindDue()).sent).toBe(0);
  });

  it("moves with a moved item, and is not sent for a removed one", async () => {
    const service = await standIn();
    const clock = { now: 0 };
    const server = await reminderServer(clock);
    const moved = demoEvent(server, 3);
    const removed = demoEvent(server, 4);
    const start = sessionInstant(moved.start);
    await account(server, "a", { schedule: { [String(moved.id)]: 0, [String(removed.id)]: 0 } });
    await subscribed(server, service, "a");
    const later = start + 60 * 60_000;
    const laterText = sessionClockText(later);
    await changeEvent(server, String(moved.id), laterText);
    await changeEvent(server, String(removed.id), undefined);

    for (const at of [start - 10 * 60_000, sessionInstant(removed.start) - 10 * 60_000, later - 11 * 60_000]) {
      clock.now = at;
      expect((await server.app.kov.webPush.remindDue()).sent).toBe(0);
    }
    clock.now = later - 10 * 60_000;
    expect((await server.app.kov.webPush.remindDue()).sent).toBe(1);
    await service.waitFor(1);
    expect(service.received[0]?.payload.body).toMatch(new RegExp(`at ${laterText.slice(11, 16)} CET`));
  });

  it("follows the account's schedule as it is saved: an item unfollowed before its time is not reminded", async () => {
    const service = await standIn();
    const clock = { now: 0 };
    const server = await reminderServer(clock);
    const event = demoEvent(server, 3);
    await account(server, "a", { schedule: { [String(event.id)]: 0 } });
    await subscribed(server, service, "a");
    await saveRecord(server, "a", { schedule: {} });
    clock.now = sessionInstant(event.start) - 10 * 60_000;
    expect((await server.app.kov.webPush.remindDue()).sent).toBe(0);
  });
});
