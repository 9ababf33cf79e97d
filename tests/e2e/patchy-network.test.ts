// A delegate's day on a patchy network, in Chromium against the project's own
// server: nothing the user did is lost, and the screen says what failed.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { device } from "./device.ts";
import { until_listening } from "./live-channel.ts";
import { small_store_value } from "./page-stores.ts";
import { registerAccount, type SignedInRecord } from "./registered.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

/** A device whose record follows the plenary, on a phone of `width`. */
function phone(record: object, width = 400): Promise<Page> {
  return device({ width, record: { LIVE_NOW: "plenary", slideshow_seen: true, ...record }, timeout: 10_000 });
}

async function account_record(record: SignedInRecord): Promise<Record<string, unknown>> {
  const reply = await fetch(`${shared.server.url}/_api/wp-admin/admin-ajax.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ action: "get_user", guid: record.guid }),
  });
  return (await reply.json()) as Record<string, unknown>;
}

describe("a schedule change made offline", () => {
  it("survives the next online start and reaches the account", async () => {
    const record = await registerAccount(shared.server.url, "offline-add");
    const page = await phone(record);
    await page.goto(`${shared.server.url}/index.html#/kov-schedule/`);
    const toggle = page.locator("#content [data-action^='toggle_schedule ']").first();
    await toggle.waitFor();
    const id = ((await toggle.getAttribute("data-action")) ?? "").split(" ")[1] ?? "";

    await page.context().setOffline(true);
    await toggle.click();
    await expect
      .poll(async () => ((await small_store_value(page, "kov_user")) as SignedInRecord).schedule)
      .toEqual({
        [id]: 0,
      });

    await page.context().setOffline(false);
    await page.reload();
    await page.locator(`#content [data-action='toggle_schedule ${id}']`).waitFor();
    await expect.poll(async () => (await account_record(record)).schedule).toEqual({ [id]: 0 });
    expect(((await small_store_value(page, "kov_user")) as SignedInRecord).schedule).toEqual({ [id]: 0 });
    await page.context().close();
  });
});

describe("typing while the session goes on", () => {
  it("a live message's redraw keeps the typed keyword, its caret and the focus", async () => {
    const page = await phone({ guid: "typing-device" });
    await page.goto(`${shared.server.url}/index.html#/resolutions/`);
    const field = page.locator("#resolution-search");
    await field.waitFor();
    await until_listening(page, shared.server);
    await field.click();
    await page.keyboard.type("fishing");
    await page.keyboard.press("ArrowLeft");
    // The watch is in place before the message is sent.
    await page.evaluate(() => {
      const drawn = document.getElementById("resolution-search");
      const w = window as unknown as { redrawn: Promise<void> };
      w.redrawn = new Promise<void>((done) => {
        const watch = new MutationObserver(() => {
          if (document.getElementById("resolution-search") !== drawn) done();
        });
        watch.observe(document.getElementById("content") as HTMLElement, { childList: true, subtree: true });
      });
    });
    await shared.server.publish({
      live: "plenary",
      message: "Item 5: Corvenia has the floor",
      type: "Plenary session",
    });
    await page.evaluate(() => (window as unknown as { redrawn: Promise<void> }).redrawn);
    expect(
      await page.evaluate(() => {
        const input = document.activeElement as HTMLInputElement;
        return [input.id, input.value, input.selectionStart];
      }),
    ).toEqual(["resolution-search", "fishing", 6]);
    await page.context().close();
  });
});

describe("the live channel cut and restored", () => {
  it("the live-now bar says it is offline after the grace, dims its light, and says when it is back", async () => {
    const page = await phone({ guid: "channel-device" });
    await page.goto(`${shared.server.url}/index.html#/kov-schedule/`);
    await page.locator(".schedule-card").first().waitFor();
    await until_listening(page, shared.server);
    const state = () => page.locator("#live-now .live-now__state").textContent();
    expect(await state()).toBe("");

    await page.context().setOffline(true);
    await expect.poll(state, { timeout: 15_000 }).toMatch(/^Offline · last update \d\d:\d\d CET$/);
    expect(await page.locator("#live-now").evaluate((bar) => bar.classList.contains("live-now--offline"))).toBe(true);
    await page.screenshot({ path: "/tmp/i25/offline.png" });

    await page.context().setOffline(false);
    await expect.poll(state, { timeout: 15_000 }).toBe("Back online");
    expect(await page.locator("#live-now").evaluate((bar) => bar.classList.contains("live-now--offline"))).toBe(false);
    await page.context().close();
  });
});

describe("a failing catalogue search", () => {
  it("says it failed and offers Try again, which searches anew; offline it says the search needs the network", async () => {
    const page = await phone({ guid: "catalogue-device" });
    await page.goto(`${shared.server.url}/index.html#/book-of-authorities/`);
    await page.locator("#boa-search").waitFor();
    const outcome = page.locator("#content .boa__outcome-text");

    await page.route("**/admin-ajax.php", (route) =>
      route.request().postData()?.includes("action=boa")
        ? route.fulfill({ status: 503, body: "busy" })
        : route.fallback(),
    );
    const before = await page.locator("#content .doc-card").count();
    await page.locator("#boa-search").fill("water");
    await page.locator("#content .library__search").click();
    await expect.poll(() => outcome.textContent()).toBe("The search failed: the server could not answer it.");
    expect(await page.locator("#content .doc-card").count()).toBe(before);

    await page.unroute("**/admin-ajax.php");
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => page.locator("#content .doc-card").count()).not.toBe(before);
    expect(await outcome.count()).toBe(0);
    const listed = await page.locator("#content .doc-card").count();

    await page.context().setOffline(true);
    await page.locator("#content .library__search").click();
    await expect.poll(() => outcome.textContent()).toMatch(/^The catalogue search needs the network/);
    expect(await page.locator("#content .doc-card").count()).toBe(listed);
    await page.context().close();
  });
});
