// A deploy under the app in Chromium: the server ends on SIGTERM and starts
// again on the same port; the app's channel reconnects by itself and hears
// what was published while it was away, and what comes after.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { publish } from "../../server/harness/clients.ts";
import { type ServerProcess, startServerProcess } from "../../server/harness/server-process.ts";
import { launchChromium } from "./browser.ts";
import { until_listening } from "./live-channel.ts";
import type { KovTestServer } from "./server-harness.ts";

const TOKEN = "graceful-restart-e2e-token";

const servers: ServerProcess[] = [];
let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.stop("SIGKILL");
});

describe("the app across a graceful restart of its server", () => {
  it("reconnects and hears the messages published meanwhile and after", async () => {
    const env = {
      DATABASE_URL: "",
      KOV_DB: join(mkdtempSync(join(tmpdir(), "kov-e2e-restart-")), "kov.sqlite"),
      KOV_ORGANISER_TOKEN: TOKEN,
    };
    const first = await startServerProcess(env);
    servers.push(first);
    const url = first.url;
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
    await until_listening(page, server);
    await first.stop("SIGTERM");
    servers.push(await startServerProcess(env, { port: first.port }));
    const texts = ["Published while the app was away", "Published after the restart"];
    await server.publish({ message: texts[0], type: "General" });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await server.publish({ message: texts[1], type: "General" });
    for (const text of texts) {
      await page.waitForFunction((t) => document.querySelector("#toasts")?.textContent?.includes(t), text, {
        timeout: 20_000,
      });
    }
  }, 90_000);
});
