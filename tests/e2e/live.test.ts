// A message published by an organiser reaches open apps through the real
// server's live channel and shows in every place: toast, badge, feed, bar and
// the schedule card; a redraw it causes closes the open panel on a phone.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { device, open } from "./device.ts";
import { until_listening } from "./live-channel.ts";
import { small_store_value } from "./page-stores.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

async function open_schedule(viewport: { width: number; height: number }, timezone = "UTC"): Promise<Page> {
  const page = await device({ ...viewport, timezone, no_workers: true });
  await open(page, "#/kov-schedule/", ".schedule-card");
  return page;
}

function as_utc_ms(date: string): number {
  return Date.parse(`${date.replace(" ", "T")}Z`);
}

describe("live updates end to end", () => {
  it("an organiser's plenary message shows as toast, badge, feed entry, bar text and the card's speaking line", async () => {
    // A device far from session time: the notification is still dated on the session clock.
    const page = await open_schedule({ width: 1280, height: 800 }, "Pacific/Kiritimati");
    await until_listening(page, shared.server);
    await page.evaluate(() => {
      const badge = document.querySelector<HTMLElement>(".header__notifications .badge");
      if (badge) badge.hidden = true;
    });
    const href = await page.getAttribute('.schedule-card a[href^="#/event/"]', "href");
    const id = /#\/event\/([^/]+)\//.exec(href ?? "")?.[1];
    expect(id).toBeTruthy();

    await shared.server.publish({
      live: "plenary",
      id,
      country: "Zorudia",
      message: 'Zorudia <b>takes the floor now</b><img src=x onerror="window.__injected=1">',
      type: "Plenary session",
      path: `#/event/${id}/`,
    });

    await page.waitForFunction(() =>
      document.querySelector("#toasts .toast")?.textContent?.includes("takes the floor now"),
    );
    const toast = await page.$eval("#toasts .toast", (t) => ({
      type: t.querySelector(".toast__type")?.textContent,
      bold: t.querySelector(".toast__message b")?.textContent,
      html: t.innerHTML,
    }));
    expect(toast.type).toBe("Plenary session");
    expect(toast.bold).toBe("takes the floor now");
    expect(toast.html).not.toContain("onerror");

    expect(await page.$eval(".header__notifications .badge", (b) => (b as HTMLElement).hidden)).toBe(false);

    const entry = await page.evaluate(() => {
      const found = [...document.querySelectorAll("#notifications .feed-entry")].find((e) =>
        e.textContent?.includes("takes the floor now"),
      );
      return (
        found && {
          meta: found.querySelector(".feed-entry__meta")?.textContent,
          href: found.querySelector("a")?.getAttribute("href"),
        }
      );
    });
    expect(entry?.meta).toMatch(/^\w{3} \d{1,2} at \d{1,2}:\d{2}[ap]m CET\u00a0·\u00a0Plenary session$/);
    expect(entry?.href).toBe(`#/event/${id}/`);

    // The bar follows the plenary (the record's default) and shows the text as the server relays it:
    // sanitised at publish, shown as text.
    expect(await page.textContent("#live-now .live-now__title")).toBe("Plenary session");
    expect(await page.textContent("#live-now .live-now__message")).toBe(
      'Zorudia <b>takes the floor now</b><img src="x">',
    );
    expect(await page.$eval("#live-now", (bar) => bar.classList.contains("live-now--on"))).toBe(true);

    const speaking = await page.$eval(
      `.schedule-card:has(a[href="#/event/${id}/"]) .schedule-card__live`,
      (line) => line.textContent,
    );
    expect(speaking).toContain("Speaking: Zorudia");
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

    // Dated on the session clock as the server dates its own copy, whatever the device's zone.
    // Notifications that come close together are stored in one write a moment later.
    await page.waitForFunction(() => {
      const text = localStorage.getItem("_live");
      return (
        text !== null &&
        new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).includes("takes the floor now")
      );
    });
    const stored = (await small_store_value(page, "_live")) as { notifications: { date: string; message: string }[] };
    const mine = stored.notifications.find((n) => n.message.includes("takes the floor now"));
    const reply = (await (await fetch(`${shared.server.url}/_api/?notifications`)).json()) as typeof stored;
    const theirs = reply.notifications.find((n) => n.message.includes("takes the floor now"));
    expect(mine && theirs).toBeTruthy();
    expect(Math.abs(as_utc_ms(mine!.date) - as_utc_ms(theirs!.date))).toBeLessThan(60_000);
    await page.context().close();
  });

  it("a first connection that fails is retried until the channel is up", async () => {
    const context = await shared.browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    let refused = 0;
    // The real-time server is unreachable at start: every attempt is refused
    // until the client has tried again at least once.
    await page.route("**/socket.io/**", (route) => {
      refused++;
      return route.abort("connectionrefused");
    });
    await page.goto(`${shared.server.url}/#/kov-schedule/`);
    await page.waitForSelector(".schedule-card");
    await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await page.unroute("**/socket.io/**");
    await until_listening(page, shared.server);
    await context.close();
  });

  it("the live-now ticker moves a text wider than the bar 1 px per 24 ms after 1000 ms, and brings it back from the right", async () => {
    // A narrow bar and a short text, so that one pass and the return fit in a few seconds.
    const page = await open_schedule({ width: 200, height: 480 });
    await until_listening(page, shared.server);
    const text = "Item 4: Corvenia speaks";
    type Sampled = { text: number; holder: number; slack: number; samples: [number, number][] };
    await page.evaluate((expected) => {
      const message = document.querySelector<HTMLElement>("#live-now .live-now__message");
      const holder = document.querySelector<HTMLElement>("#live-now .live-now__holder");
      if (!message || !holder) throw new Error("no live-now bar");
      // The refresh happens inside the task that handles the message, after the
      // last frame before it and before the observer hears of the new text.
      let last_frame = performance.now();
      let watching = true;
      const frames = (now: number) => {
        last_frame = now;
        if (watching) requestAnimationFrame(frames);
      };
      requestAnimationFrame(frames);
      const samples: [number, number][] = [];
      new MutationObserver((_changes, watch) => {
        if (message.textContent !== expected) return;
        watch.disconnect();
        watching = false;
        const heard = performance.now();
        const widths = { text: message.offsetWidth, holder: holder.clientWidth, slack: heard - last_frame };
        // One pass out to the left, the return from the right, and a little more.
        const until = heard + 1000 + 24 * (widths.text + 2) + 600;
        const sample = (now: number) => {
          samples.push([now - heard, new DOMMatrix(getComputedStyle(message).transform).m41]);
          if (now < until) requestAnimationFrame(sample);
          else (window as unknown as { __sampled: Sampled }).__sampled = { ...widths, samples };
        };
        requestAnimationFrame(sample);
      }).observe(message, { childList: true, characterData: true, subtree: true });
    }, text);
    await shared.server.publish({ live: "plenary", message: text, type: "Plenary session" });
    const {
      text: width,
      holder,
      slack,
      samples,
    } = await page
      .waitForFunction(() => (window as unknown as { __sampled?: Sampled }).__sampled, undefined, {
        timeout: 20_000,
        polling: 250,
      })
      .then((handle) => handle.jsonValue() as Promise<Sampled>);
    expect(width).toBeGreaterThanOrEqual(holder);
    // Where the bar's rules place the text at a moment after the refresh: still
    // until the first tick at 1000 + 24 ms, then one place per tick.
    const placed = (elapsed: number): number => {
      const ticks = Math.floor((elapsed - 1000) / 24);
      if (ticks < 1) return 0;
      const first_pass = width + 1;
      if (ticks <= first_pass) return -(ticks - 1);
      return holder - ((ticks - first_pass - 1) % (holder + width + 1));
    };
    // The place a tick sets holds for 24 ms, a glide passes it within that time.
    const near_a_jump = (elapsed: number) => {
      const ticks = (elapsed - 1000) / 24;
      const since_jump = (ticks - (width + 2)) % (holder + width + 1);
      return ticks >= width + 1 && (since_jump < 1 || since_jump > holder + width);
    };
    // The samples that stray from the rules for a refresh `early` ms before the observer heard of it.
    const off_for = (early: number) =>
      samples.filter(([elapsed, x]) => !near_a_jump(elapsed + early) && Math.abs(x - placed(elapsed + early)) > 1.5);
    const tries = Array.from({ length: Math.floor(slack) + 1 }, (_, early) => off_for(early));
    const best = tries.reduce((a, b) => (b.length < a.length ? b : a));
    expect(best).toEqual([]);
    expect(samples.filter(([elapsed]) => elapsed < 1000).length).toBeGreaterThan(10);
    expect(samples.some(([elapsed, x]) => elapsed > 1500 && x < -10)).toBe(true);
    expect(samples.some(([elapsed, x]) => elapsed > 1000 + 24 * (width + 2) && x > holder / 2)).toBe(true);
    await page.context().close();
  });

  it("a refresh that keeps the text measures the bar anew after the window narrowed: the text that fitted now moves", async () => {
    const page = await open_schedule({ width: 1280, height: 800 });
    await until_listening(page, shared.server);
    const text = "Item 4: general debate. Corvenia has the floor";
    const pause_shown = () => page.$eval("#live-now .live-now__pause", (b) => !(b as HTMLElement).hidden);
    await shared.server.publish({ live: "plenary", message: text, type: "Plenary session" });
    await page.waitForFunction((t) => document.querySelector("#live-now .live-now__message")?.textContent === t, text);
    expect(await pause_shown()).toBe(false);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // A message about the other body refreshes the followed plenary's bar with the same text.
    await shared.server.publish({ live: "cow", message: "L.3 under way", type: "Committee of the Whole" });
    await page.waitForFunction(() => document.querySelector("#toasts .toast")?.textContent?.includes("L.3 under way"));
    expect(await page.textContent("#live-now .live-now__message")).toBe(text);
    expect(await pause_shown()).toBe(true);
    await page.context().close();
  });

  it("on a narrow window the open panel stays open through the redraws live messages cause, and closes on a new screen", async () => {
    const page = await open_schedule({ width: 375, height: 720 });
    await until_listening(page, shared.server);
    await page.click(".header__notifications");
    expect(await page.evaluate(() => document.body.classList.contains("notifications-open"))).toBe(true);
    expect(await page.isVisible("#notifications .notifications__title")).toBe(true);
    expect(await page.isVisible("#content")).toBe(false);

    // An announcement does not redraw: the panel stays open.
    await shared.server.publish({ message: "Coffee in the lobby", type: "General" });
    await page.waitForFunction(() =>
      document.querySelector("#notifications")?.textContent?.includes("Coffee in the lobby"),
    );
    expect(await page.evaluate(() => document.body.classList.contains("notifications-open"))).toBe(true);

    // A live message redraws the schedule behind the panel (before the feed takes it); the feed being read stays open.
    await shared.server.publish({ live: "cow", id: "1", message: "L.9 in informals", type: "Committee of the Whole" });
    await page.waitForFunction(() =>
      document.querySelector("#notifications")?.textContent?.includes("L.9 in informals"),
    );
    expect(await page.evaluate(() => document.body.classList.contains("notifications-open"))).toBe(true);
    expect(await page.isVisible("#notifications .notifications__title")).toBe(true);

    await page.evaluate(() => {
      location.hash = "#/about/";
    });
    await page.waitForFunction(() => !document.body.classList.contains("notifications-open"));
    expect(await page.isVisible("#notifications .notifications__title")).toBe(false);
    expect(await page.isVisible("#content")).toBe(true);
    await page.context().close();
  });
});
