// Pushes beside live messages, against a local stand-in of the push service.
import { describe, expect, it, onTestFinished } from "vitest";
import type { LiveState } from "../../src/common/live-readers.ts";
import { CREATED_ID, type PushAnswer, startPushService } from "../harness/push-service.ts";
import { freePort } from "../harness/server-process.ts";
import type { PushSettings } from "../services/push-sender.ts";
import { build, listen, liveClient, publishLive, TEST_TOKEN, type TestServer } from "../test-helper.ts";

const KEY = "rest-key-4f1c9a7e-never-shown";
const APP_ID = "5eb5a37e-b458-11e3-ac11-000c2940e62c";

/** The stand-in, closed when the test ends. */
async function pushService(answer?: PushAnswer) {
  const service = await startPushService(answer);
  onTestFinished(() => service.close());
  return service;
}

function settings(url: string, extra: Partial<PushSettings> = {}): PushSettings {
  return { appId: APP_ID, apiKey: KEY, url, ...extra };
}

/** This file's messages ask for a push unless the query says otherwise. */
const publish = (server: TestServer, body: unknown, query = "?push=1") => publishLive(server, body, { query });

const pushStatus = async (server: TestServer) =>
  (await server.app.inject({ url: "/_api/live", headers: { authorization: `Bearer ${TEST_TOKEN}` } })).json();

describe("pushes beside live messages", () => {
  it.each([
    {
      what: "an item's status reaches the devices tagged with the item, with its id and page",
      message: {
        status: "agreed",
        id: 1110,
        message: "<p>L.2 <b>agreed</b> &amp; sent on</p>",
        type: "Committee of the Whole",
      },
      target: { filters: [{ field: "tag", key: "item_1110", relation: "exists" }] },
      heading: "Followed item · Committee of the Whole",
      text: "L.2 agreed & sent on",
      data: { id: "1110", path: "#/event/1110/" },
    },
    {
      what: "an announcement reaches every subscribed device, with its link",
      message: { message: "Coffee in the lobby", path: "#/venue-map/" },
      target: { included_segments: ["Total Subscriptions"] },
      heading: "General",
      text: "Coffee in the lobby",
      data: { path: "#/venue-map/" },
    },
  ])("$what", async ({ message, target, heading, text, data }) => {
    const service = await pushService();
    const server = await build({ seed: false, push: settings(service.url) });
    expect(await pushStatus(server)).toEqual({ push: "configured" });

    const reply = await publish(server, message);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: "success",
      notify: true,
      log: expect.any(Number),
      push: { status: "sent", id: CREATED_ID },
    });
    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    expect(request?.body).toEqual({
      app_id: APP_ID,
      target_channel: "push",
      ...target,
      headings: { en: heading },
      contents: { en: text },
      data,
    });
    // The key goes in the authorization header and nowhere else.
    expect(request?.headers.authorization).toBe(`Key ${KEY}`);
    const elsewhere = JSON.stringify({ ...request?.headers, authorization: undefined }) + request?.url + request?.raw;
    expect(elsewhere).not.toContain(KEY);
    expect(JSON.stringify(reply.json())).not.toContain(KEY);
  });

  it.each([
    { what: "push not asked for", configured: true, message: { message: "No push" }, query: "", push: undefined },
    {
      what: "push not configured",
      configured: false,
      message: { message: "No service" },
      query: "?push=1",
      push: { status: "not configured" },
    },
    {
      what: "a message that makes no notification",
      configured: true,
      message: { end: "plenary" },
      query: "?push=1",
      push: { status: "failed", reason: "the message makes no notification to push" },
    },
    {
      what: "a message without text",
      configured: true,
      message: { status: "informals", id: 7, parameter: "Room M7" },
      query: "?push=1",
      push: { status: "failed", reason: "the message has no text to push" },
    },
  ])("sends nothing for $what, and says so", async ({ configured, message, query, push }) => {
    const service = await pushService();
    const server = await build({ seed: false, push: configured ? settings(service.url) : undefined });
    if (!configured) expect(await pushStatus(server)).toEqual({ push: "not configured" });
    const reply = await publish(server, message, query);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().push).toEqual(push);
    expect(reply.json().log).toEqual(expect.any(Number));
    expect(service.received).toEqual([]);
  });

  it("refuses a push option that is not yes, before publishing", async () => {
    const service = await pushService();
    const server = await build({ seed: false, push: settings(service.url) });
    expect((await publish(server, { message: "Maybe" }, "?push=maybe")).statusCode).toBe(400);
    const state = (await server.app.inject("/_api/?notifications")).json() as LiveState;
    expect(state.notifications).toEqual([]);
  });

  it.each([
    {
      what: "answers 500 (echoing the key)",
      answer: ((r) => {
        r.statusCode = 500;
        r.end(JSON.stringify({ errors: [`Bad key ${KEY}`] }));
      }) satisfies PushAnswer,
      reason: /^the push service answered 500: Bad key \[redacted\]$/,
    },
    {
      what: "sends it to no device",
      answer: ((r) =>
        r.end(JSON.stringify({ id: "", errors: ["All included players are not subscribed"] }))) satisfies PushAnswer,
      reason: /^the push service sent it to no device: All included players are not subscribed$/,
    },
    { what: "never answers", answer: (() => undefined) satisfies PushAnswer, reason: /^no answer .* within 300 ms$/ },
  ])(
    "when the push service $what, the live message is still stored and relayed, and the answer says why the push failed",
    async ({ answer, reason }) => {
      const service = await pushService(answer);
      const lines: string[] = [];
      const server = await build({
        seed: false,
        push: settings(service.url, { timeoutMs: 300 }),
        logger: "info",
        logStream: { write: (line) => void lines.push(line) },
      });
      const { socket, connected } = liveClient(await listen(server));
      await connected;
      const heard = new Promise((resolve) => socket.once("message", resolve));

      const reply = await publish(server, { message: "Room change: M7", id: "draft-2", type: "General" });
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body).toMatchObject({ status: "success", notify: true, push: { status: "failed" } });
      expect(body.push.reason).toMatch(reason);
      expect(await heard).toEqual({
        message: "Room change: M7",
        id: "draft-2",
        type: "General",
        path: "#/event/draft-2/",
        log: body.log,
        published: expect.any(String),
      });
      const state = (await server.app.inject("/_api/?notifications")).json() as LiveState;
      expect(state.notifications.map((n) => n.message)).toEqual(["Room change: M7"]);
      expect(service.received).toHaveLength(1);

      const logged = lines.join("\n");
      expect(logged).toContain("push not sent");
      expect(logged).not.toContain(KEY);
    },
  );

  it("reports an unreachable push service as failed", async () => {
    // A port that was free a moment ago: nothing listens there, so the connection is refused.
    const port = await freePort();
    const server = await build({ seed: false, push: settings(`http://127.0.0.1:${port}/notifications`) });
    const reply = await publish(server, { message: "Nobody listens" });
    expect(reply.json().push).toEqual({
      status: "failed",
      reason: expect.stringMatching(/^the push service could not be reached \(ECONNREFUSED\)$/),
    });
  });
});
