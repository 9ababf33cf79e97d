// Reading the app's small store from a browser page, as the app encodes it:
// Base64 of the UTF-8 JSON text.
import type { Page } from "playwright-core";

/** The decoded value stored under `key`, or null when the key is missing. */
export function small_store_value(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    if (!text) return null;
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes));
  }, key);
}
