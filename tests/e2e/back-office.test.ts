// The back office in Chromium: a new administrator follows their one-time
// link, sets a password and registers a passkey (Chromium's virtual
// authenticator, over CDP), signs out, and signs in again with password and
// passkey; the session cookie is one the page's script cannot read. An
// editor's import reaches a running app within seconds, and a restore undoes it.
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setPasswordLink } from "../../server/back-office/links.ts";
import { codeAt, fromBase32, stepAt } from "../../server/back-office/totp.ts";
import { sessionClockText } from "../../src/common/session-clock.ts";
import { until_listening } from "./live-channel.ts";
import { store_user } from "./onboarding.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

const PASSWORD = "a long organiser password";

async function with_authenticator(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

describe("the back office's sign-in", () => {
  it("sets a password from the link, registers a passkey, and signs in again with both", async () => {
    const secret = await shared.server.app.backOffice.organisers.add("chief", "admin");
    const context = await shared.browser.newContext();
    const page = await context.newPage();
    await with_authenticator(context, page);
    await page.goto(setPasswordLink(shared.server.named_url, secret));
    // The secret leaves the address bar (and so the history) at once.
    await page.waitForFunction(() => location.hash === "");
    await page.getByLabel("New password").fill(PASSWORD);
    await page.getByLabel("The same again").fill(PASSWORD);
    await page.getByRole("button", { name: "Set the password" }).click();
    await page.getByRole("button", { name: "Register a passkey" }).click();
    await page.waitForSelector("#who:text('Signed in as chief (admin).')");
    const cookie = (await context.cookies()).find((c) => c.name === "kov_organiser");
    expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: "Strict", path: "/_api/" });
    expect(await page.evaluate(() => document.cookie)).not.toContain("kov_organiser");

    await page.getByRole("button", { name: "Sign out" }).click();
    const sign_in = page.locator("#sign-in");
    await sign_in.getByLabel("Name").fill("chief");
    await sign_in.getByLabel("Password").fill(PASSWORD);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Use my passkey" }).click();
    await page.waitForSelector("#who:text('Signed in as chief (admin).')");
    // The administrator's parts are open, the audit log tells the story.
    await page.waitForSelector("#audit-rows tr");
    const actions = await page.locator("#audit-rows tr td:nth-child(3)").allTextContents();
    expect(actions.slice(0, 6).reverse()).toEqual([
      "password set",
      "passkey added",
      "sign-in",
      "sign-out",
      "password accepted",
      "sign-in",
    ]);

    // A person added from the console gets a link on this page's own address.
    await page.locator("#people-add").getByLabel("Name").fill("desk.editor");
    await page.locator("#people-role").selectOption("editor");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.waitForSelector("#people-link-box:not([hidden])");
    expect(await page.textContent("#people-link")).toMatch(
      new RegExp(`^${shared.server.named_url}/organiser/#set-password=`),
    );
  });
});

describe("the authenticator app", () => {
  it("is enrolled from the key the console shows, and its code signs in", async () => {
    const secret = await shared.server.app.backOffice.organisers.add("app.user", "operator");
    const context = await shared.browser.newContext();
    const page = await context.newPage();
    await page.goto(setPasswordLink(shared.server.named_url, secret));
    await page.getByLabel("New password").fill(PASSWORD);
    await page.getByLabel("The same again").fill(PASSWORD);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Use an authenticator app instead" }).click();
    await page.waitForSelector("#app-secret:not([hidden])");
    const key = fromBase32((await page.textContent("#app-secret")) ?? "");
    // Focus is on the code field: the code is typed and Enter confirms it.
    await page.keyboard.type(codeAt(key, stepAt(Date.now())));
    await page.keyboard.press("Enter");
    await page.waitForSelector("#who:text('Signed in as app.user (operator).')");
  });
});

describe("publishing from the console", () => {
  it("an editor's import is previewed, published, seen by a running app within seconds, and undone by a restore", async () => {
    const context = await shared.browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: "block",
    });
    await store_user(context, { guid: "e2e-import-device", slideshow_seen: true, schedule: {} });
    const app = await context.newPage();
    await app.goto(`${shared.server.url}/#/kov-schedule/`);
    await app.waitForSelector(".schedule-card");
    await until_listening(app, shared.server);

    const editor = await shared.browser.newContext();
    await editor.addCookies([await shared.server.organiser_cookie("desk", "editor")]);
    const console_page = await editor.newPage();
    await console_page.goto(`${shared.server.url}/organiser/`);
    await console_page.waitForSelector("#who:text('Signed in as desk (editor).')");
    // An editor sees the content parts only.
    expect(await console_page.locator("#publish").isVisible()).toBe(false);
    expect(await console_page.locator("#people").isVisible()).toBe(false);

    const today = sessionClockText(Date.now()).slice(0, 10);
    const csv = `id,title,start,end,location,type\np-1,Imported plenary item,${today} 07:00,${today} 07:30,Plenary hall,Plenary session\n`;
    await console_page
      .locator("#import-file")
      .setInputFiles({ name: "plenary.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    await console_page.getByRole("button", { name: "Preview" }).click();
    await console_page.waitForSelector("#import-added li");
    expect(await console_page.textContent("#import-added")).toContain("Imported plenary item");
    const published_at = Date.now();
    await console_page.getByRole("button", { name: "Publish this import" }).click();
    await app.waitForFunction(() => document.body.textContent?.includes("Imported plenary item"), undefined, {
      timeout: 5000,
    });
    expect(Date.now() - published_at).toBeLessThan(5000);

    // Undone: the version before the import is published again, and the app drops the item.
    await console_page.waitForSelector("#history-rows tr:nth-child(2)");
    console_page.once("dialog", (dialog) => void dialog.accept());
    await console_page
      .getByRole("button", { name: /^Restore version/ })
      .first()
      .click();
    await console_page.waitForSelector("#history-rows tr:first-child td:nth-child(4):text('restore')");
    await app.waitForFunction(() => !document.body.textContent?.includes("Imported plenary item"), undefined, {
      timeout: 5000,
    });
  });
});

describe("editing in the console", () => {
  it("says what is wrong field by field, then publishes a fixed event that a running app shows; a Word file fills a resolution", async () => {
    const context = await shared.browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: "block",
    });
    await store_user(context, { guid: "e2e-edit-device", slideshow_seen: true, schedule: {} });
    const app = await context.newPage();
    await app.goto(`${shared.server.url}/#/kov-schedule/`);
    await app.waitForSelector(".schedule-card");
    await until_listening(app, shared.server);
    const href = (await app.getAttribute(".schedule-card a.card__link", "href")) ?? "";
    const id = /#\/event\/([^/]+)\//.exec(href)?.[1];

    const editor = await shared.browser.newContext();
    await editor.addCookies([await shared.server.organiser_cookie("fixer", "editor")]);
    const page = await editor.newPage();
    await page.goto(`${shared.server.url}/organiser/`);
    await page.waitForSelector("#edit-record option:nth-child(2)", { state: "attached" });
    const events = shared.server.app.kov.content.get("kov_data").value.events;
    expect(events[String(id)]).toBeDefined();
    await page.locator("#edit-record").selectOption(String(id));
    await page.getByLabel("Title", { exact: true }).fill("Agenda item 5, resumed");
    await page.locator("#edit-end").fill("tomorrow");
    await page.getByRole("button", { name: "Publish", exact: true }).click();
    expect(await page.textContent("#edit-end-error")).toBe("End: a date and time of the form YYYY-MM-DD HH:MM:SS");
    expect(await page.getAttribute("#edit-end", "aria-invalid")).toBe("true");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("edit-end");

    await page.locator("#edit-end").fill(String(events[String(id)]?.end));
    await page.getByRole("button", { name: "Publish", exact: true }).click();
    await page.waitForSelector("#edit-status:text('Published as version')");
    await app.waitForFunction(() => document.body.textContent?.includes("Agenda item 5, resumed"), undefined, {
      timeout: 5000,
    });

    await page.locator("#edit-collection").selectOption("resolutions");
    const docx = readFileSync(new URL("../../server/back-office/fixtures/resolution.docx", import.meta.url));
    await page
      .locator("#edit-word")
      .setInputFiles({ name: "res.docx", mimeType: "application/octet-stream", buffer: docx });
    await page.waitForSelector("#edit-word-status:text('Taken from res.docx')");
    expect(await page.inputValue("#edit-content")).toContain("<strong>Recalling</strong>");
    expect(await page.textContent("#edit-word-status")).toContain("1 picture(s) left out.");
  });
});

describe("the console's accessibility", () => {
  it.each(["light", "dark"] as const)(
    "has no axe finding with every part open, in the %s scheme",
    async (colorScheme) => {
      const context = await shared.browser.newContext({ colorScheme, viewport: { width: 1100, height: 900 } });
      await context.addCookies([await shared.server.organiser_cookie("axe.admin", "admin")]);
      const page = await context.newPage();
      await page.goto(`${shared.server.url}/organiser/`);
      await page.waitForSelector("#audit-rows tr");
      await page.waitForSelector("#edit-fields input");
      await page.waitForFunction(() => document.querySelectorAll("#plenary-item option").length > 0);
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
    },
  );
});
