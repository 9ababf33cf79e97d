// A device's user record before the app starts, and the onboarding slideshow
// that a first start shows over the home menu.
import { randomBytes } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { small_store_value } from "./page-stores.ts";

/**
 * Puts `record` into the small store, encoded as the app encodes it (Base64
 * of the UTF-8 JSON text), before the first load only: a reload finds what
 * the app itself stored.
 */
export async function store_user(context: BrowserContext, record: object): Promise<void> {
  const value = Buffer.from(JSON.stringify(record), "utf8").toString("base64");
  await context.addInitScript((stored) => {
    if (localStorage.getItem("kov_user") === null) localStorage.setItem("kov_user", stored);
  }, value);
}

/** A device that has been used before: its record says the slideshow has been shown. */
export function returning_device(context: BrowserContext): Promise<void> {
  return store_user(context, { guid: randomBytes(8).toString("hex"), slideshow_seen: true });
}

/**
 * Closes the slideshow when this start shows it. It arrives with its own
 * chunk, a moment after the first screen; a start whose stored record lacks
 * the field is one that shows it.
 */
export async function skip_onboarding(page: Page): Promise<void> {
  const skip = page.locator("dialog.slideshow .slideshow__skip");
  if (!(await skip.isVisible())) {
    const record = (await small_store_value(page, "kov_user")) as Record<string, unknown> | null;
    if (record === null || !Object.hasOwn(record, "slideshow_seen")) await skip.waitFor({ state: "visible" });
  }
  if (await skip.isVisible()) await skip.click();
}
