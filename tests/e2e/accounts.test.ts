// Accounts end to end, in Chromium against the project's own server and a
// real database: one user's path from a new account to its deletion, across
// two devices (two fresh browser contexts).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { device } from "./device.ts";
import { skip_onboarding } from "./onboarding.ts";
import { small_store_value } from "./page-stores.ts";
import { use_server_and_browser } from "./server-harness.ts";

/**
 * Two lowercase words and exactly four digits, joined by hyphens: "calm-otter-0427" passes. The
 * anchors reject anything longer, so "calm-otter-0427-2", the shape the settings test makes later,
 * would not.
 */
const NAME_PATTERN = /^[a-z]+-[a-z]+-\d{4}$/;

const shared = use_server_and_browser();

/** A fresh device: a phone-sized window (sliding account panel) or a desktop one (fixed column). */
const new_device = (width: number): Promise<Page> => device({ width, height: 860, record: null, timeout: 10_000 });

/** The user record as the device stores it, or null. */
function stored_record(page: Page): Promise<Record<string, unknown> | null> {
  // The cast is unchecked. Field values stay unknown to the compiler, so tests go through matchers
  // or String() before using them.
  return small_store_value(page, "kov_user") as Promise<Record<string, unknown> | null>;
}

/** Waits for the first screen; a first start may put the onboarding slideshow over it. */
async function open_app(page: Page, fragment = "#/"): Promise<void> {
  await page.goto(`${shared.server.url}/index.html${fragment}`);
  await settle(page);
}

/**
 * Needed after a first navigation and after a reload alike. It waits for the panel to be attached,
 * not visible, because in a phone-sized window the closed panel is in the document but hidden.
 */
async function settle(page: Page): Promise<void> {
  await page.locator("#account-content .account-panel").waitFor({ state: "attached" });
  await skip_onboarding(page);
}

function account_panel(page: Page) {
  return page.locator("#account");
}

/**
 * Can be called whatever state the panel is in: an open panel gets no click, and neither does a
 * page that shows no header button. The final poll reads the computed visibility, so callers
 * continue once the panel really shows, not merely once its class has changed.
 */
async function open_account_panel(page: Page): Promise<void> {
  const button = page.locator("#header [data-action='show_account']");
  const open = await account_panel(page).evaluate((e) => e.classList.contains("account--open"));
  if (!open && (await button.isVisible())) await button.click();
  await expect.poll(() => account_panel(page).evaluate((e) => getComputedStyle(e).visibility)).toBe("visible");
}

/**
 * The locator is looked up again at each use, so after one dialog replaces another the same call
 * finds the new one. With several in the document, the last one counts.
 */
function dialog(page: Page) {
  return page.locator(".modal").last();
}

/**
 * The device must be signed out, or the "Sign in/register" button is not there to click. It
 * returns right after the Login click without waiting for an answer; callers poll for the dialog
 * to go or for its error message.
 */
async function sign_in(page: Page, name: string, password: string): Promise<void> {
  await open_account_panel(page);
  await account_panel(page).getByRole("button", { name: "Sign in/register" }).click();
  await dialog(page).getByLabel("Username").fill(name);
  await dialog(page).getByLabel("Password", { exact: true }).fill(password);
  await dialog(page).getByRole("button", { name: "Login" }).click();
}

async function reloads(page: Page, action: () => Promise<void>): Promise<void> {
  // The wait starts before the action runs. Started afterwards, it could miss a load event that
  // had already fired and then time out.
  const loaded = page.waitForEvent("load");
  await action();
  await loaded;
  await settle(page);
}

/**
 * Returns an array that the listener goes on filling, so call this before the action that pushes
 * and poll the result. Requests sent before the call are not in it. A save_user request without a
 * param is recorded as an empty string.
 */
function record_pushes(page: Page): string[] {
  const fields: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/admin-ajax.php")) {
      const body = new URLSearchParams(request.postData() ?? "");
      if (body.get("action") === "save_user") fields.push(body.get("param") ?? "");
    }
  });
  return fields;
}

// These tests are one story and depend on their order: each builds on the pages, name and guid
// left by those before it. Running one alone, or moving it, breaks it.
describe("an account, from registration to deletion", () => {
  let phone: Page;
  let desktop: Page;
  let name = "";
  let account_guid = "";
  let saved_id = "";
  const password = "first pass phrase";
  const new_password = "second pass phrase";

  it("registers with the suggested name, and the panel and the menu greet it", async () => {
    phone = await new_device(390);
    await open_app(phone);
    // Undefined if the device has stored no record yet; the guid comparison at the end of this
    // test is then skipped.
    const first_guid = (await stored_record(phone))?.guid;
    await open_account_panel(phone);
    expect(await account_panel(phone).evaluate((e) => e.classList.contains("account--open"))).toBe(true);
    await account_panel(phone).getByRole("button", { name: "Sign in/register" }).click();
    await dialog(phone).getByRole("link", { name: "Register" }).click();
    // Waits for the registration form to take the login form's place. The suggested name is read
    // once on the next line, so it must not be read from the earlier form.
    await expect.poll(() => dialog(phone).getByRole("button", { name: "Register" }).count()).toBe(1);
    name = await dialog(phone).getByLabel("Username").inputValue();
    expect(name).toMatch(NAME_PATTERN);

    // The exact match matters: by default a label matches on part of its text, ignoring case, so
    // "Password" would also find "Verify password".
    await dialog(phone).getByLabel("Password", { exact: true }).fill(password);
    await dialog(phone).getByLabel("Verify password").fill("something else");
    await dialog(phone).getByRole("button", { name: "Register" }).click();
    await expect
      .poll(() => dialog(phone).locator(".account-form__message").textContent())
      .toBe("Please ensure your passwords match");

    // The mismatch left the dialog open with its values, so correcting the second field alone is
    // enough to register.
    await dialog(phone).getByLabel("Verify password").fill(password);
    await dialog(phone).getByRole("button", { name: "Register" }).click();
    await expect
      .poll(() => dialog(phone).locator(".modal__message").textContent())
      .toBe("You have succesfully created an account, and can now save items and sign in on multiple\u00a0devices.");
    await dialog(phone).getByRole("button", { name: "Okay" }).click();
    expect(await phone.locator(".modal").count()).toBe(0);

    expect(await account_panel(phone).locator(".account-panel__name").textContent()).toBe(name);
    expect(await account_panel(phone).evaluate((e) => e.classList.contains("account--open"))).toBe(true);
    await account_panel(phone).getByRole("button", { name: "Close" }).click();
    await expect.poll(() => account_panel(phone).evaluate((e) => getComputedStyle(e).visibility)).toBe("hidden");
    expect(await phone.locator("#content .menu__name").textContent()).toBe(name);

    // The record keeps the username in its email field, which is why email is compared with name
    // here and in later tests.
    const record = await stored_record(phone);
    expect(record).toMatchObject({ email: name, logged_in: true });
    account_guid = String(record?.guid);
    // Registering keeps the guid the device already had; the account takes it over instead of
    // getting a new one.
    if (first_guid !== undefined) expect(account_guid).toBe(first_guid);
  });

  it("pushes a saved schedule item with the record", async () => {
    // Listening starts before the click below, so the push cannot slip past unrecorded.
    const pushes = record_pushes(phone);
    await phone.evaluate(() => {
      location.hash = "#/kov-schedule/";
    });
    // The space after the action's name keeps out actions whose names merely begin the same way;
    // what follows it is the item's id.
    const toggle = phone.locator("#content [data-action^='toggle_schedule ']").first();
    await toggle.waitFor();
    // An attribute of "toggle_schedule 123" splits into two parts and gives "123". The later tests
    // look for this id on both devices.
    saved_id = ((await toggle.getAttribute("data-action")) ?? "").split(" ")[1] ?? "";
    await toggle.click();
    // This shows that the request was sent, not that the server stored it. The sign-in on the
    // second device proves that.
    await expect.poll(() => pushes).toContain("schedule");
    expect((await stored_record(phone))?.schedule).toEqual({ [saved_id]: 0 });
  });

  it("logs out: the app reloads on the same screen, signed out, without the slideshow", async () => {
    await open_account_panel(phone);
    await reloads(phone, () => account_panel(phone).getByRole("button", { name: "Logout" }).click());
    expect(new URL(phone.url()).hash).toBe("#/kov-schedule/");
    const record = await stored_record(phone);
    // Logging out clears the schedule and the name and changes the guid, but slideshow_seen stays
    // true, so the slideshow does not return.
    expect(record).toMatchObject({ logged_in: false, slideshow_seen: true, schedule: {} });
    expect(record?.email).toBeUndefined();
    expect(record?.guid).not.toBe(account_guid);
    expect(await phone.locator("[data-action='skip_tutorial']").count()).toBe(0);
    await open_account_panel(phone);
    expect(await account_panel(phone).getByRole("button", { name: "Sign in/register" }).count()).toBe(1);
  });

  it("names a wrong password and an unknown name, keeping the dialog open", async () => {
    await sign_in(phone, name, "not the password");
    await expect
      .poll(() => dialog(phone).locator(".account-form__message").textContent())
      .toBe("Incorrect credentials");
    await dialog(phone).getByLabel("Username").fill(`${name}x`);
    await dialog(phone).getByRole("button", { name: "Login" }).click();
    // Polling matters here: the same element showed "Incorrect credentials" a moment ago and may
    // still do so until the new answer arrives.
    await expect
      .poll(() => dialog(phone).locator(".account-form__message").textContent())
      .toBe("There is no account associated with that username");
    await dialog(phone).getByLabel("Password", { exact: true }).fill("");
    await dialog(phone).getByRole("button", { name: "Login" }).click();
    await expect
      .poll(() => dialog(phone).locator(".account-form__message").textContent())
      .toBe("Please enter a valid username");
    await dialog(phone).getByRole("button", { name: "Cancel" }).click();
    expect(await phone.locator(".modal").count()).toBe(0);
    expect((await stored_record(phone))?.logged_in).toBe(false);
  });

  it("signs in on a second device and finds the saved item there", async () => {
    desktop = await new_device(1280);
    await open_app(desktop);
    // From 1024 px the panel is a fixed column without its Close control.
    expect(await account_panel(desktop).evaluate((e) => getComputedStyle(e).visibility)).toBe("visible");
    expect(await account_panel(desktop).getByRole("button", { name: "Close" }).isVisible()).toBe(false);
    await sign_in(desktop, name, password);
    // The closed dialog marks a finished sign-in; the panel and the stored record are then read
    // once, without polling.
    await expect.poll(() => desktop.locator(".modal").count()).toBe(0);
    expect(await account_panel(desktop).locator(".account-panel__name").textContent()).toBe(name);
    // The new device drops its own identity for the account's: the guid made on the phone, and the
    // schedule item saved there.
    expect(await stored_record(desktop)).toMatchObject({
      guid: account_guid,
      email: name,
      logged_in: true,
      schedule: { [saved_id]: 0 },
    });
    await expect.poll(() => desktop.locator("#content .menu__name").textContent()).toBe(name);
  });

  // Save changes stays disabled for a new username alone, and for a new password equal to the
  // current one. It becomes enabled once the new password differs and both entries agree.
  it("enables Save changes only for a real password change, and changes the password", async () => {
    await account_panel(desktop).getByRole("button", { name: "Settings" }).click();
    const pane = desktop.locator("#settings-pane");
    await pane.getByRole("heading", { name: "Account settings" }).waitFor();
    expect(await desktop.locator("#content").isVisible()).toBe(false);
    expect(await pane.getByLabel("Username", { exact: true }).inputValue()).toBe(name);
    const save = pane.getByRole("button", { name: "Save changes" });
    expect(await save.isDisabled()).toBe(true);

    // Typing goes in at the caret, so End comes first: "calm-otter-0427" then becomes
    // "calm-otter-0427-2".
    await pane.getByLabel("Username", { exact: true }).press("End");
    await pane.getByLabel("Username", { exact: true }).pressSequentially("-2");
    expect(await save.isDisabled()).toBe(true);
    await pane.getByLabel("Current password").pressSequentially(password);
    await pane.getByLabel("New password", { exact: true }).pressSequentially(password);
    await pane.getByLabel("Verify new password").pressSequentially(password);
    expect(await save.isDisabled()).toBe(true);
    // The field is emptied first because pressSequentially adds to what is there; the two pass
    // phrases would otherwise run together.
    await pane.getByLabel("New password", { exact: true }).fill("");
    await pane.getByLabel("New password", { exact: true }).pressSequentially(new_password);
    await pane.getByLabel("Verify new password").fill("");
    await pane.getByLabel("Verify new password").pressSequentially(new_password);
    expect(await save.isDisabled()).toBe(false);

    await save.click();
    await expect.poll(() => pane.locator(".pane__message").textContent()).toBe("Password updated");
    // After saving, the button reads "Save", so the earlier locator no longer finds it. Without
    // the exact match, "Save" would also match "Save changes".
    const saved = pane.getByRole("button", { name: "Save", exact: true });
    expect(await saved.count()).toBe(1);
    await expect.poll(() => saved.isDisabled()).toBe(true);
    expect(await pane.getByLabel("Current password").inputValue()).toBe("");
    // One save changed both the username and the password. The shared name must follow, since the
    // remaining tests sign in and compare with it.
    name = `${name}-2`;
    expect((await stored_record(desktop))?.email).toBe(name);

    await pane.getByRole("button", { name: "Close" }).click();
    expect(await desktop.locator("#content").isVisible()).toBe(true);
    expect(await pane.isVisible()).toBe(false);
  });

  // The phone has been signed out since the logout test and had a different guid; signing in
  // brings back the account's guid and its schedule.
  it("signs in with the new name and password on the first device", async () => {
    await sign_in(phone, name, new_password);
    await expect.poll(() => phone.locator(".modal").count()).toBe(0);
    expect(await stored_record(phone)).toMatchObject({ guid: account_guid, email: name, schedule: { [saved_id]: 0 } });
  });

  it("sends feedback", async () => {
    const sent: URLSearchParams[] = [];
    desktop.on("request", (request) => {
      const body = new URLSearchParams(request.postData() ?? "");
      if (body.get("action") === "send_feedback") sent.push(body);
    });
    await account_panel(desktop).getByRole("button", { name: "Feedback" }).click();
    const pane = desktop.locator("#settings-pane");
    await pane.getByRole("heading", { name: "App feedback" }).waitFor();
    await pane.getByLabel("Write your message here").fill("The venue map is very useful.");
    await pane.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => pane.locator(".pane__send").textContent()).toBe("Sent!");
    expect(await pane.getByLabel("Write your message here").inputValue()).toBe("");
    // If no request was caught, the fallback gives an empty object, and the test fails on a
    // readable mismatch instead of an exception.
    expect(Object.fromEntries(sent[0] ?? [])).toMatchObject({ guid: account_guid, email: name });
    await pane.getByRole("button", { name: "Close" }).click();
  });

  it("deletes the account: the device comes back as new and the name is free", async () => {
    await account_panel(desktop).getByRole("button", { name: "Settings" }).click();
    const pane = desktop.locator("#settings-pane");
    await pane.getByRole("button", { name: "Delete account" }).click();
    expect(await dialog(desktop).locator(".modal__message").textContent()).toBe("Are you sure?");
    // Answering No must leave the account and the settings pane as they were, since the same
    // Delete account button is pressed again next.
    await dialog(desktop).getByRole("button", { name: "No" }).click();
    expect(await desktop.locator(".modal").count()).toBe(0);
    await pane.getByRole("button", { name: "Delete account" }).click();
    await reloads(desktop, () => dialog(desktop).getByRole("button", { name: "Yes" }).click());
    expect(new URL(desktop.url()).hash).toBe("#/");
    const record = await stored_record(desktop);
    // Right after the deletion the device may have no record yet, which is accepted. If there is
    // one, it must be signed out under another guid.
    if (record !== null) {
      expect(record.guid).not.toBe(account_guid);
      expect(record.logged_in).toBe(false);
    }
    expect(await account_panel(desktop).getByRole("button", { name: "Sign in/register" }).count()).toBe(1);
    // This password was correct until the deletion, so the unknown-name answer shows that the
    // account is gone from the server too, not just from this device.
    await sign_in(desktop, name, new_password);
    await expect
      .poll(() => dialog(desktop).locator(".account-form__message").textContent())
      .toBe("There is no account associated with that username");
  });

  it("Reset app erases the device and restarts on the home screen as a first start", async () => {
    // A key the app does not know. Its absence after the reset shows that the reset clears more
    // than the app's own entries.
    await phone.evaluate(() => localStorage.setItem("left-by-someone-else", "x"));
    await open_account_panel(phone);
    await reloads(phone, () => account_panel(phone).getByRole("button", { name: "Reset app" }).click());
    expect(new URL(phone.url()).hash).toBe("#/");
    expect(await phone.evaluate(() => localStorage.getItem("left-by-someone-else"))).toBeNull();
    const record = await stored_record(phone);
    if (record !== null) expect(record.guid).not.toBe(account_guid);
    // The fallbacks let a missing record count as signed out with an empty schedule, as on a first
    // start.
    expect(record?.logged_in ?? false).toBe(false);
    expect(record?.schedule ?? {}).toEqual({});
    await open_account_panel(phone);
    expect(await account_panel(phone).getByRole("button", { name: "Sign in/register" }).count()).toBe(1);
  });
});
