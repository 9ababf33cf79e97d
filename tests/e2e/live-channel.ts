// The live channel connects after the page loads, and a message published
// before that is not heard: announcements are published until the page shows one.
import type { Page } from "playwright-core";
import type { KovTestServer } from "./server-harness.ts";

let probes = 0;

export async function until_listening(page: Page, server: KovTestServer): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const text = `Channel probe ${++probes}`;
    await server.publish({ message: text, type: "General" });
    const heard = await page
      .waitForFunction((t) => document.querySelector("#toasts")?.textContent?.includes(t), text, { timeout: 500 })
      .then(() => true)
      .catch(() => false);
    if (heard) return;
  }
  throw new Error("the page never heard the live channel");
}
