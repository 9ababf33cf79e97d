// The back office in Chromium: a new administrator follows their one-time
// link, sets a password and registers a passkey (Chromium's virtual
// authenticator, over CDP), signs out, and signs in again with password and
// passkey; the session cookie is one the page's script cannot read.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setPasswordLink } from "../../server/back-office/links.ts";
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
