// Several servers on one PostgreSQL: a message published on any of them
// reaches the clients of all, in one order, and every server's live state is
// what a client that heard every message holds. Needs KOV_TEST_DATABASE_URL.
import pg from "pg";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { applyLiveMessage } from "../../src/common/live-changes.ts";
import type { LiveMessage, PublishedLiveMessage } from "../../src/common/live-message.ts";
import { emptyLiveState } from "../../src/common/live-readers.ts";
import { publishable } from "../routes/live.ts";
import { TEST_DATABASE_URL } from "../test-database.ts";
import { build, listen, liveClient, publishLive, type TestServer, tempDir } from "../test-helper.ts";
import { type RelayedMessage, relayForm } from "./live-state.ts";

const notifications = async (server: TestServer) => (await server.app.inject("/_api/?notifications")).json();

/** A listening client of `server` and every message it hears, in order. */
async function listener(server: TestServer): Promise<LiveMessage[]> {
  const { socket, connected } = liveClient(await listen(server));
  await connected;
  const heard: LiveMessage[] = [];
  // Heard in the form relayed, once the log id every relayed message carries has been checked to
  // grow and its publication time to be one.
  let last_log = 0;
  socket.on("message", ({ log, published, ...m }: RelayedMessage) => {
    expect(log).toBeGreaterThan(last_log);
    expect(new Date(published).toISOString()).toBe(published);
    last_log = log;
    heard.push(m);
  });
  return heard;
}

/** Two servers on one fresh database, started at the same moment (migrations and seeding meet). */
async function twoServers(): Promise<[TestServer, TestServer]> {
  const dir = tempDir();
  const [a, b] = await Promise.all([build({ dir, seed: false }), build({ dir, seed: false })]);
  return [a, b];
}

describe.skipIf(!TEST_DATABASE_URL)("live messages across servers (PostgreSQL)", () => {
  it("keep one order when published on both at once, which every state follows", async () => {
    const [a, b] = await twoServers();
    const [onA, onB] = [await listener(a), await listener(b)];
    const messages: LiveMessage[] = [];
    for (let i = 0; i < 12; i++) {
      messages.push({ status: i % 2 ? "agreed" : "informals", id: 1110 + (i % 3), parameter: `step ${i}` });
      messages.push({ live: "cow", message: `Draft ${i}`, id: 1110 + (i % 3), status: "adopted" });
    }
    const replies = await Promise.all(messages.map((m, i) => publishLive(i % 2 ? a : b, m)));
    expect(replies.map((r) => r.statusCode)).toEqual(messages.map(() => 200));
    await vi.waitFor(() => expect([onA.length, onB.length]).toEqual([messages.length, messages.length]));
    expect(onB).toEqual(onA);
    // Every message once (they are all different, and as many were heard as sent).
    const relayed = await Promise.all(messages.map((m) => relayForm(publishable(m as PublishedLiveMessage))));
    expect(onA).toEqual(expect.arrayContaining(relayed));

    // A client that heard every message, in the order heard.
    const client = emptyLiveState();
    for (const m of onA) applyLiveMessage(client, m);
    for (const server of [a, b]) {
      const state = await notifications(server);
      expect(state.live_now).toEqual(client.live_now);
      expect(state.notifications.map((n: { message: string }) => n.message)).toEqual(
        onA.filter((m) => applyLiveMessage(emptyLiveState(), m).notify).map((m) => m.message ?? ""),
      );
    }
  });

  it("catch a server up after its channel to the database was cut", async () => {
    const [a, b] = await twoServers();
    const onB = await listener(b);
    // Cuts every LISTEN connection on the test database; the servers reconnect on their own.
    const admin = new pg.Client({ connectionString: b.database.url });
    await admin.connect();
    onTestFinished(() => admin.end());
    const cut = await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    expect(cut.rowCount).toBe(2);
    await publishLive(a, { message: "While you were away", type: "General" });
    await vi.waitFor(() => expect(onB).toEqual([{ message: "While you were away", type: "General" }]), {
      timeout: 10_000,
    });
    expect(await notifications(b)).toEqual(await notifications(a));
  });
});
