// The app in Chromium against a node of three worker processes: the
// browser's HTTP stack reuses its connections for any request to the origin,
// so a polling session's requests reach whichever worker holds the connection
// they travel on, and the node must pass them on to the session's own.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { publish } from "../../server/harness/clients.ts";
import {
  type ServerProcess,
  sessionSlot,
  startServerProcess,
  untilEveryWorkerServes,
} from "../../server/harness/server-process.ts";
import { launchChromium } from "./browser.ts";
import { until_listening } from "./live-channel.ts";
import type { KovTestServer } from "./server-harness.ts";

const TOKEN = "node-workers-e2e-token";
const WORKERS = 3;

let node: ServerProcess | undefined;
let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  await node?.stop();
});

describe(`the app on a node of ${WORKERS} workers`, () => {
  it("hears live messages on its own channel and on polling-only channels, wherever their requests land", async () => {
    node = await startServerProcess({
      DATABASE_URL: "",
      KOV_DB: join(mkdtempSync(join(tmpdir(), "kov-e2e-node-")), "kov.sqlite"),
      KOV_ORGANISER_TOKEN: TOKEN,
      KOV_WORKERS: String(WORKERS),
    });
    const url = node.url;
    await untilEveryWorkerServes(url, WORKERS);
    const server: KovTestServer = {
      url,
      organiserToken: TOKEN,
      publish: async (message) => {
        expect(await publish(url, TOKEN, message)).toBe(200);
      },
      close: async () => undefined,
    };
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(`${url}/`);
    // The app's own channel: polling first, then its upgrade, on connections the browser chose.
    await until_listening(page, server);
    await page.addScriptTag({ url: "/socket.io/socket.io.js" });
    const ids = await page.evaluate(async () => {
      const io = (window as unknown as { io: typeof import("socket.io-client").io }).io;
      const heard: string[][] = [];
      (window as unknown as { heard: string[][] }).heard = heard;
      const sockets = Array.from({ length: 6 }, () => {
        const socket = io({ transports: ["polling"], forceNew: true, reconnection: false });
        const messages: string[] = [];
        heard.push(messages);
        socket.on("message", (m: { message?: string }) => messages.push(String(m.message)));
        return socket;
      });
      await Promise.all(sockets.map((s) => new Promise((resolve) => s.once("connect", () => resolve(undefined)))));
      return sockets.map((s) => s.io.engine.id);
    });
    // Sessions of several workers share the browser's few connections to the origin.
    expect(new Set(ids.map(sessionSlot)).size).toBeGreaterThan(1);
    const texts = ["Through the node 1", "Through the node 2", "Through the node 3"];
    for (const message of texts) await server.publish({ message, type: "General" });
    await page.waitForFunction(
      (n) => (window as unknown as { heard: string[][] }).heard.every((h) => h.length >= n),
      texts.length,
      { timeout: 15_000 },
    );
    const heard = await page.evaluate(() => (window as unknown as { heard: string[][] }).heard);
    expect(heard).toEqual(ids.map(() => texts));
    for (const text of texts) {
      await page.waitForFunction((t) => document.querySelector("#toasts")?.textContent?.includes(t), text);
    }
  }, 90_000);
});
