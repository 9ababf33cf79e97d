// `npm run slides`: the pictures of the onboarding slideshow, taken from this
// app as it is. It builds the web app, starts the project's server on a fresh
// database with the demo session, opens each screen in Chromium at a phone's
// size and writes the screenshots, reduced to a palette, to src/img/slides/.
// Each picture is the part of the phone's screen that shows its subject, at
// twice the phone's pixels, so that its text stays legible at the size the
// slide shows it.
// A screen the app does not draw yet is left out (and its slide shows no
// picture) until the script runs again.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { build_web } from "../bench/client-bundle-size.ts";
import { launchChromium } from "../tests/e2e/browser.ts";
import { returning_device, store_user } from "../tests/e2e/onboarding.ts";
import { registerAccount } from "../tests/e2e/registered.ts";
import { palettePng } from "./palette-png.ts";

const OUT = fileURLToPath(new URL("../src/img/slides/", import.meta.url));
const PHONE = { width: 375, height: 667 };
/** The part of the screen a picture keeps (CSS pixels); the slides' template names this size. */
export const PICTURE = { width: 375, height: 440 };
/** How long a screen may take to draw before it counts as one the app does not have yet. */
const DRAW_MS = 8_000;

interface Shot {
  file: string;
  what: string;
  /** Which part of the screen the picture keeps: the top (default), the bottom, or the view ending below an element. */
  keep?: "top" | "bottom" | { below: string };
  /** Gets the page to the screen; false when the app has no such screen yet. */
  take(page: Page, url: string): Promise<boolean>;
  signed_in?: boolean;
}

/** Opens a fragment on a fresh load and waits for its screen (the first draw lifts the loading veil). */
async function screen(
  page: Page,
  url: string,
  fragment: string,
  selector = "#content > :not(#veil)",
): Promise<boolean> {
  await page.goto(`${url}/index.html${fragment}`);
  try {
    await page.locator("#veil").waitFor({ state: "detached", timeout: DRAW_MS });
    await page.locator(selector).first().waitFor({ timeout: DRAW_MS });
    return true;
  } catch {
    return false;
  }
}

async function pick(page: Page, property: string, text: string): Promise<void> {
  const dropdown = page.locator(`#content [data-dropdown="${property}"]`);
  await dropdown.locator(".dropdown__current").click();
  await dropdown.locator(".dropdown__entry", { hasText: text }).first().click();
  await page.keyboard.press("Escape");
}

async function first_resolution(url: string): Promise<string | undefined> {
  const reply = await fetch(`${url}/_api/`);
  const data = (await reply.json()) as { resolutions?: Record<string, unknown> };
  return Object.keys(data.resolutions ?? {})[0];
}

const SHOTS: Shot[] = [
  {
    file: "IMG_0944.PNG",
    what: "resolutions search",
    take: (page, url) => screen(page, url, "#/resolutions/"),
  },
  {
    file: "IMG_0930.PNG",
    what: "Zuvo da Zorudirevov search",
    take: (page, url) => screen(page, url, "#/book-of-authorities/"),
  },
  {
    file: "IMG_0931.PNG",
    what: "KOV schedule",
    take: (page, url) => screen(page, url, "#/kov-schedule/", ".schedule-card"),
  },
  {
    file: "IMG_0932.png",
    what: "registration form",
    async take(page, url) {
      if (!(await screen(page, url, "#/", ".menu"))) return false;
      await page.locator(".menu__login").click();
      await page.locator(".modal").getByRole("link", { name: "Register" }).click();
      await page.locator(".modal .account-form--register").waitFor();
      return true;
    },
  },
  {
    file: "IMG_0933.PNG",
    what: "My schedule",
    signed_in: true,
    async take(page, url) {
      if (!(await screen(page, url, "#/kov-schedule/", ".schedule-card"))) return false;
      const buttons = page.locator("#content [data-action^='toggle_schedule ']");
      for (const n of [0, 2, 3]) await buttons.nth(n).click();
      await pick(page, "schedule", "Side events");
      await buttons.nth(1).click();
      return screen(page, url, "#/my-schedule/", ".schedule-card");
    },
  },
  {
    file: "IMG_0934.PNG",
    what: "following a resolution in the Committee of the Whole",
    signed_in: true,
    async take(page, url) {
      if (!(await screen(page, url, "#/kov-schedule/", ".schedule-card"))) return false;
      await pick(page, "schedule", "Committee of the Whole/Resolutions");
      await page.locator("#content [data-action^='toggle_schedule ']").first().click();
      return true;
    },
  },
  {
    file: "IMG_0935.PNG",
    what: "a resolution with its save button",
    signed_in: true,
    keep: { below: "#content [data-action^='save_resolution']" },
    async take(page, url) {
      const id = await first_resolution(url);
      if (id === undefined || !(await screen(page, url, `#/resolution/${id}/`, "[data-action^='save_resolution']"))) {
        return false;
      }
      const save = page.locator("#content [data-action^='save_resolution']");
      await save.scrollIntoViewIfNeeded();
      await save.click();
      await page.locator("#content [data-action^='save_resolution']", { hasText: "Saved" }).waitFor();
      return true;
    },
  },
  {
    file: "IMG_0938.PNG",
    what: "the live now bar",
    keep: "bottom",
    async take(page, url) {
      if (!(await screen(page, url, "#/", ".menu"))) return false;
      await page.locator("#live-now").getByText(LIVE_TEXT, { exact: false }).first().waitFor();
      return true;
    },
  },
  {
    file: "IMG_0939.png",
    what: "the notifications feed",
    async take(page, url) {
      if (!(await screen(page, url, "#/", ".menu"))) return false;
      await page.locator("#header [data-action='show_notifications']").click();
      await page.locator("#notifications .feed-entry").first().waitFor({ timeout: DRAW_MS });
      return true;
    },
  },
];

/** What the plenary is doing in the live-now bar's picture. */
const LIVE_TEXT = "Agenda item 4: Clean rivers and lakes";

/** The part of the screenshot to keep, in CSS pixels of the page's view. */
async function kept_part(
  page: Page,
  keep: Shot["keep"],
): Promise<{ x: number; y: number; width: number; height: number }> {
  const part = { x: 0, y: 0, ...PICTURE };
  if (keep === "bottom") return { ...part, y: PHONE.height - PICTURE.height };
  if (keep === undefined || keep === "top") return part;
  const box = await page.locator(keep.below).first().boundingBox();
  const bottom = box ? box.y + box.height + 16 : PICTURE.height;
  return { ...part, y: Math.min(PHONE.height - PICTURE.height, Math.max(0, bottom - PICTURE.height)) };
}

/** A device signed in to a new account of its own, so that saving and My schedule work. */
async function signed_in_device(context: BrowserContext, url: string): Promise<void> {
  const record = await registerAccount(url, "slides");
  await store_user(context, { ...record, LIVE_NOW: "plenary", slideshow_seen: true });
}

/** The screenshot's pixels, decoded by the browser itself (RGBA, row by row). */
async function pixels(page: Page, png: Buffer): Promise<{ width: number; height: number; rgba: Uint8Array }> {
  const decoded = await page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    context.drawImage(picture, 0, 0);
    const bytes = context.getImageData(0, 0, picture.width, picture.height).data;
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: picture.width, height: picture.height, rgba: btoa(text) };
  }, png.toString("base64"));
  return { ...decoded, rgba: new Uint8Array(Buffer.from(decoded.rgba, "base64")) };
}

async function main(): Promise<void> {
  const web = await build_web();
  // The server harness takes the web build's folder from the environment when it loads.
  process.env.KOV_WEB_ROOT = web;
  const { startKovServer } = await import("../tests/e2e/server-harness.ts");
  const server = await startKovServer();
  await server.publish({
    live: "plenary",
    type: "Plenary session",
    message: `${LIVE_TEXT}. Now speaking: the Republic of Velmora`,
  });
  const browser = await launchChromium();
  mkdirSync(OUT, { recursive: true });
  try {
    for (const shot of SHOTS) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, serviceWorkers: "block" });
      if (shot.signed_in) await signed_in_device(context, server.url);
      else await returning_device(context);
      const page = await context.newPage();
      page.setDefaultTimeout(DRAW_MS);
      const drawn = await shot.take(page, server.url);
      const path = join(OUT, shot.file);
      if (drawn) {
        // Transitions (the tab indicator, the panels) come to rest first.
        await page.waitForTimeout(600);
        const clip = await kept_part(page, shot.keep);
        const shot_pixels = await pixels(page, await page.screenshot({ type: "png", clip }));
        const picture = palettePng(shot_pixels.width, shot_pixels.height, shot_pixels.rgba);
        writeFileSync(path, picture);
        console.log(`${shot.file}  ${shot.what}: ${(picture.length / 1024).toFixed(1)} KB`);
      } else {
        rmSync(path, { force: true });
        console.log(`${shot.file}  ${shot.what}: not drawn by the app yet, left out`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(web, { recursive: true, force: true });
  }
}

await main();
