// The place in a long list, in Chromium on a phone: a card the user scrolled
// to stays where it stood on the screen when the list is drawn again (after a
// live message) and when the user comes back to the list from an item. Cards
// off the screen are laid out only when they come near it, so their height
// before that is a guess: a list drawn again at the same scroll offset would
// show other cards.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { device } from "./device.ts";
import { until_listening } from "./live-channel.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

interface Place {
  href: string;
  top: number;
}

/** The first card link whose card shows below the fixed header, and how far from the window's top it stands. */
const first_in_view = (page: Page): Promise<Place> =>
  page.evaluate(() => {
    const header = document.getElementById("header")?.getBoundingClientRect().bottom ?? 0;
    for (const link of document.querySelectorAll<HTMLAnchorElement>("#content .card__link")) {
      const card = link.closest("article") ?? link;
      const box = card.getBoundingClientRect();
      if (box.bottom > header) return { href: link.getAttribute("href") ?? "", top: box.top };
    }
    return { href: "", top: 0 };
  });

/** The list scrolled as a reader does, a screen at a time, each laid out before the next. */
async function scroll_down(page: Page, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
}

/** Until the page has not scrolled for a few frames (a wheel's scroll is animated). */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = -1;
        let still = 0;
        const step = () => {
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
          if (still >= 10) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );

const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The same card, within a pixel's rounding of where it stood. */
function expect_place(place: Place, before: Place): void {
  expect(place.href).toBe(before.href);
  expect(Math.abs(place.top - before.top)).toBeLessThanOrEqual(1.5);
}

async function plenary_item(): Promise<string> {
  const data = (await (await fetch(`${shared.server.url}/_api/`)).json()) as {
    events: Record<string, { type: string }>;
  };
  const found = Object.entries(data.events).find(([, event]) => event.type === "Plenary session");
  if (!found) throw new Error("the demo has no plenary item");
  return found[0];
}

const phone = (): Promise<Page> => device({ width: 390, height: 844 });

describe.each([
  ["resolutions", "#/resolutions/", ".doc-card"],
  ["schedule", "#/kov-schedule/", ".schedule-card"],
])("the place in the %s list", (_name, fragment, card) => {
  it("stays on a redraw after a live message and on the way back from an item", async () => {
    const page = await phone();
    await page.goto(`${shared.server.url}/index.html${fragment}`);
    await page.locator(card).first().waitFor();
    await until_listening(page, shared.server);
    await page.mouse.move(195, 400);
    await scroll_down(page, 12);
    await settled(page);
    const before = await first_in_view(page);
    expect(before.href).not.toBe("");

    // A message that changes the live state: every screen is drawn again.
    await shared.server.publish({
      live: "plenary",
      id: await plenary_item(),
      country: "Corvenia",
      message: "A notice while the list is read",
      type: "Plenary session",
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#notifications .feed-entry__message")].some((e) =>
        e.textContent?.includes("A notice while the list is read"),
      ),
    );
    await frames(page);
    expect_place(await first_in_view(page), before);

    // Tapped where it stands (a pointer click would first scroll the link clear of the fixed header).
    await page.evaluate(
      (href) => document.querySelector<HTMLElement>(`#content .card__link[href="${href}"]`)?.click(),
      before.href,
    );
    await page.waitForFunction((href) => location.hash === href, before.href);
    await page.goBack();
    await page.locator(card).first().waitFor();
    await frames(page);
    expect_place(await first_in_view(page), before);
    await page.context().close();
  });
});

describe("the place in the schedule while searching", () => {
  it("keeps the card at the top of the view where it stands as the keystrokes of a word leave out cards above it", async () => {
    const page = await phone();
    await page.goto(`${shared.server.url}/index.html#/kov-schedule/`);
    await page.locator("#schedule-search").waitFor();
    await page.mouse.move(195, 400);
    await scroll_down(page, 4);
    await settled(page);
    // As in WebKit, which has no scroll anchoring: the app holds the card itself.
    await page.addStyleTag({ content: "html { overflow-anchor: none }" });
    const before = await first_in_view(page);
    // A word of that card's text that some cards above it lack, and enough cards below it have to fill the screen.
    const found = await page.evaluate((href) => {
      const cards = [...document.querySelectorAll("#content .schedule-card")].map((card) => ({
        href: card.querySelector(".card__link")?.getAttribute("href"),
        text: (card.textContent ?? "").toLowerCase(),
      }));
      const at = cards.findIndex((card) => card.href === href);
      const candidates = (cards[at]?.text ?? "").split(/[^a-z]+/).filter((w) => w.length > 3);
      const score = (w: string) => ({
        dropped: cards.slice(0, at).filter((card) => !card.text.includes(w)).length,
        kept: cards.slice(at + 1).filter((card) => card.text.includes(w)).length,
      });
      return candidates.filter((w) => score(w).kept >= 5).sort((a, b) => score(b).dropped - score(a).dropped)[0];
    }, before.href);
    const word = found ?? "";
    expect(word).not.toBe("");
    // Typed where the field stands, out of view: the input events alone, as the page receives them.
    let dropped = 0;
    for (let count = 1; count <= word.length; count++) {
      dropped = await page.evaluate(
        (text) => {
          const field = document.querySelector<HTMLInputElement>("#schedule-search");
          if (!field) return -1;
          field.value = text;
          field.dispatchEvent(new Event("input", { bubbles: true }));
          return document.querySelectorAll("#content .schedule-card[hidden]").length;
        },
        word.slice(0, count),
      );
      await frames(page);
      expect_place(await first_in_view(page), before);
    }
    expect(dropped).toBeGreaterThan(0);
    await page.context().close();
  });
});
