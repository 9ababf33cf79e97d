// Following a negotiation end to end: the organiser console publishes each
// kind of message (some also as a push, to a stand-in of the push service)
// and an app on the schedule shows it; a toast about an item of the user's
// My schedule says it is a followed item.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PushServiceStandIn, startPushService } from "../../server/harness/push-service.ts";
import { device, open, returning_record } from "./device.ts";
import { until_listening } from "./live-channel.ts";
import { use_server_and_browser } from "./server-harness.ts";

let push_service: PushServiceStandIn;
beforeAll(async () => {
  push_service = await startPushService();
});
afterAll(() => push_service?.close());
const shared = use_server_and_browser(() => ({
  push: { appId: "5eb5a37e-b458-11e3-ac11-000c2940e62c", apiKey: "e2e-push-key", url: push_service.url },
}));

async function open_app(schedule: Record<string, 0> = {}): Promise<Page> {
  const page = await device({
    width: 1280,
    height: 800,
    no_workers: true,
    record: { ...returning_record(), schedule },
  });
  await open(page, "#/kov-schedule/", ".schedule-card");
  await until_listening(page, shared.server);
  return page;
}

async function first_item(page: Page): Promise<string> {
  const href = await page.getAttribute('.schedule-card a[href^="#/event/"]', "href");
  const id = /#\/event\/([^/]+)\//.exec(href ?? "")?.[1];
  if (!id) throw new Error("no item on the schedule");
  return id;
}

const toast_with = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll("#toasts .toast")].some((e) => e.textContent?.includes(t)),
    text,
  );

describe("the organiser console", () => {
  it("publishes each kind of message by keyboard, shows the server's answers, and an app shows them", async () => {
    const app = await open_app();
    const context = await shared.browser.newContext({ viewport: { width: 900, height: 900 } });
    const console_page = await context.newPage();
    const problems: string[] = [];
    // The signed-out console's first question (401) is the one error the browser may report.
    console_page.on("console", (m) => {
      if (m.type() === "error" && !m.text().includes("401")) problems.push(m.text());
    });
    console_page.on("response", (r) => {
      if (r.status() === 404) problems.push(`404 ${r.url()}`);
    });
    const reply = await console_page.goto(`${shared.server.url}/organiser/`);
    expect(reply?.headers()["content-security-policy"]).toContain("script-src");

    // Signed in as an operator: the console opens the live forms only.
    await context.addCookies([await shared.server.organiser_cookie("op", "operator")]);
    await console_page.reload();
    await console_page.waitForFunction(() => document.querySelectorAll("#plenary-item option").length > 0);
    expect(await console_page.locator("#people").isVisible()).toBe(false);
    // Each form lists its own body's items: a plenary item, and the Committee's item the statuses are about.
    const plenary_item = await console_page.$eval("#plenary-item", (select) => (select as HTMLSelectElement).value);
    const item = await console_page.$eval("#committee-item", (select) => (select as HTMLSelectElement).value);
    expect([plenary_item, item].every((id) => id !== "")).toBe(true);

    const send = async (form: string, button: string) => {
      await console_page.locator(`#${form}`).getByRole("button", { name: button }).focus();
      await console_page.keyboard.press("Enter");
      await console_page.waitForFunction(() => /^200 /.test(document.querySelector("#answer")?.textContent ?? ""));
      const answer = await console_page.textContent("#answer");
      await console_page.evaluate(() => {
        const a = document.querySelector("#answer");
        if (a) a.textContent = "";
      });
      return answer;
    };

    await console_page.fill("#plenary-country", "Republic of Orinthia");
    await console_page.fill("#plenary-message", "Orinthia has the floor");
    expect(await send("plenary", "Publish the plenary's item")).toContain('"status":"success"');
    await toast_with(app, "Orinthia has the floor");

    // Also as a push, ticked by keyboard: the push goes to the item's followers, and the answer says it went.
    const push_option = (form: string) =>
      console_page.locator(`#${form}`).getByRole("checkbox", { name: "Also send as push" });
    expect(await console_page.textContent("#committee-push-note")).toBe("Reaches the devices that follow the item.");
    await console_page.selectOption("#committee-status", "informals");
    await console_page.fill("#committee-parameter", "Room M7");
    await console_page.fill("#committee-message", "Sent to informals in Room M7");
    await push_option("committee").focus();
    await console_page.keyboard.press("Space");
    expect(await push_option("committee").isChecked()).toBe(true);
    expect(await send("committee", "Publish the status")).toContain("· Push sent.");
    await toast_with(app, "Sent to informals in Room M7");
    // Off again for the next send.
    expect(await push_option("committee").isChecked()).toBe(false);

    await send("end", "End the body's item");

    await console_page.fill("#announcement-message", "<p>Coffee in the <b>lobby</b></p>");
    expect(await console_page.textContent("#preview-message")).toBe("Coffee in the lobby");
    await push_option("announcement").focus();
    await console_page.keyboard.press("Space");
    expect(await send("announcement", "Send the announcement")).toContain("· Push sent.");
    await toast_with(app, "Coffee in the lobby");
    // Only the two sends that asked for it were pushed: one to the item's followers, one to every device.
    expect(
      push_service.received.map(({ body }) => ({
        filters: body.filters,
        segments: body.included_segments,
        data: body.data,
        text: body.contents,
      })),
    ).toEqual([
      {
        filters: [{ field: "tag", key: `item_${item}`, relation: "exists" }],
        segments: undefined,
        data: { id: item, path: `#/event/${item}/` },
        text: { en: "Sent to informals in Room M7" },
      },
      { filters: undefined, segments: ["Total Subscriptions"], data: {}, text: { en: "Coffee in the lobby" } },
    ]);

    const sent = await console_page.$$eval("#sent li", (items) => items.map((i) => i.textContent ?? ""));
    expect(sent.slice(0, 4).map((s) => / → (\d+)/.exec(s)?.[1])).toEqual(["200", "200", "200", "200"]);
    expect(sent[3]).toContain(`item ${plenary_item}`);
    // Each line leads with the message's id in the log, newest first.
    const logged = sent.slice(0, 4).map((s) => Number(/^#(\d+) · /.exec(s)?.[1]));
    expect(logged.every((id) => id > 0)).toBe(true);
    expect(logged).toEqual([...logged].sort((a, b) => b - a));
    expect(problems).toEqual([]);

    // Each item's page lists what was published about it, newest first, and follows a new status while open.
    const history = () => app.$$eval(".event__history li", (lines) => lines.map((l) => l.textContent ?? ""));
    await app.goto(`${shared.server.url}/#/event/${plenary_item}/`);
    await app.waitForFunction(() => document.querySelectorAll(".event__history li").length >= 1);
    expect((await history())[0]).toMatch(/^Republic of Orinthia had the floor · \d{1,2} \w{3}, \d\d:\d\d CET$/);
    await app.goto(`${shared.server.url}/#/event/${item}/`);
    await app.waitForFunction(() => document.querySelectorAll(".event__history li").length >= 1);
    const shown = await history();
    expect(shown[0]).toMatch(/^In informals · \d{1,2} \w{3}, \d\d:\d\d CET · Room M7$/);
    await console_page.selectOption("#committee-status", "agreed");
    await console_page.fill("#committee-parameter", "");
    await send("committee", "Publish the status");
    await app.waitForFunction(() => document.querySelector(".event__history li")?.textContent?.startsWith("Agreed"));
    expect((await history()).length).toBe(shown.length + 1);
    await context.close();
    await app.context().close();
  });
});

describe("alerts for followed items", () => {
  it("a toast about an item of My schedule says it is a followed item, and one about another item does not", async () => {
    const probe = await open_app();
    const item = await first_item(probe);
    await probe.context().close();
    const page = await open_app({ [item]: 0 });
    await shared.server.publish({
      status: "agreed",
      id: item,
      message: "Agreed ad referendum",
      type: "Committee of the Whole",
    });
    await shared.server.publish({ status: "agreed", id: "no-such-item", message: "Agreed elsewhere" });
    await toast_with(page, "Agreed elsewhere");
    const toasts = await page.$$eval("#toasts .toast", (all) =>
      all.map((t) => ({
        type: t.querySelector(".toast__type")?.textContent,
        followed: t.classList.contains("toast--followed"),
      })),
    );
    expect(toasts.slice(0, 2)).toEqual([
      { type: "General", followed: false },
      { type: "Followed item · Committee of the Whole", followed: true },
    ]);
    await page.context().close();
  });
});

describe("catching up after a lost connection", () => {
  it("a client cut off for 20 s while three messages are sent gets all three, once each, in order", async () => {
    const page = await open_app();
    await page.context().setOffline(true);
    for (const text of ["Cut one", "Cut two", "Cut three"]) {
      await shared.server.publish({ message: text, type: "General" });
    }
    await page.waitForTimeout(20_000);
    await page.context().setOffline(false);
    await page.waitForFunction(
      () => document.querySelector("#notifications .feed")?.textContent?.includes("Cut three"),
      undefined,
      { timeout: 60_000 },
    );
    const feed = await page.$$eval("#notifications .feed-entry__message", (all) =>
      all.map((e) => e.textContent ?? "").filter((t) => t.startsWith("Cut ")),
    );
    // Each once (the feed sorts by the second of arrival, so its order is the toasts' to tell).
    expect([...feed].sort()).toEqual(["Cut one", "Cut three", "Cut two"]);
    // Each new toast goes on top: the newest first.
    const toasts = await page.$$eval("#toasts .toast__message", (all) =>
      all.map((e) => e.textContent ?? "").filter((t) => t.startsWith("Cut ")),
    );
    expect(toasts).toEqual(["Cut three", "Cut two", "Cut one"]);
    await page.context().close();
  }, 120_000);
});
