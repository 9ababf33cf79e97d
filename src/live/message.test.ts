import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, mount_shell } from "../../tests/client/shell.ts";
import { layout } from "../core/layout.ts";
import { register_route, route_run } from "../core/router.ts";
import { local_or } from "../store/small.ts";
import { install_live, render_notifications } from "./index.ts";
import { BUSY_COUNT, BUSY_WINDOW_MS, handle_live_message, SLOT_MS } from "./message.ts";
import { LIVE_KEY, live } from "./state.ts";
import { stub_widths } from "./ticker.fixture.ts";

const draws = vi.fn();
const toasts = () => document.querySelectorAll("#toasts .toast").length;

beforeEach(() => {
  mount_shell();
  install_live();
  draws.mockReset();
  register_route("kov-schedule", draws);
  location.hash = "#/kov-schedule/";
  live.LIVE_NOW = "plenary";
  layout.not_dot_width = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("handle_live_message", () => {
  it("a plenary message refreshes the bar, redraws once with the new state, then becomes a notification", () => {
    draws.mockImplementation(() => {
      // The screen draws from the state as changed, before the notification is added.
      expect(live._live.live_now.country).toEqual({ id: 52, country: "Ruvero" });
      expect(live._live.notifications).toHaveLength(0);
    });
    handle_live_message({ live: "plenary", id: 52, country: "Ruvero", message: "Item 5: <i>Ruvero</i>" });
    expect(draws).toHaveBeenCalledTimes(1);
    expect(el(".live-now__message").textContent).toBe("Item 5: <i>Ruvero</i>");
    expect(el("#live-now").classList.contains("live-now--on")).toBe(true);
    expect(toasts()).toBe(1);
    expect(live._live.notifications[0]?.message).toBe("Item 5: <i>Ruvero</i>");
  });

  it("a message about the other body still restarts the followed body's ticker from 0", () => {
    stub_widths(900, 100);
    live._live.live_now.plenary = "a long text";
    handle_live_message({ live: "plenary", message: "a long text" });
    vi.advanceTimersByTime(1000 + 24 * 20);
    expect(el(".live-now__message").style.transform).toBe("translateX(-19px)");
    handle_live_message({ live: "cow", id: 3, message: "L.3" });
    expect(el(".live-now__message").style.transform).toBe("translateX(0px)");
    expect(el(".live-now__message").textContent).toBe("a long text");
  });

  it.each([
    ["status default", { status: "default", live: "cow", id: 12, message: "m" }, 1, 0],
    ["end", { end: "plenary" }, 1, 0],
    ["plain announcement", { message: "news" }, 0, 1],
    ["status informals", { status: "informals", id: 7 }, 1, 1],
  ])("%s: %i redraw(s), %i toast(s)", (_name, message, redraws, shown) => {
    handle_live_message(message);
    expect(draws).toHaveBeenCalledTimes(redraws);
    expect(toasts()).toBe(shown);
  });

  it("a redraw after a live message leaves the open panel open on a phone: it is being read", () => {
    route_run();
    live.notifications_open = true;
    document.body.classList.add("notifications-open");
    handle_live_message({ live: "cow", id: 1, message: "L.1" });
    expect(live.notifications_open).toBe(true);
    expect(document.body.classList.contains("notifications-open")).toBe(true);
  });

  it("a screen that fails to draw does not keep the message from the feed", () => {
    draws.mockImplementation(() => {
      throw new Error("broken screen");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    handle_live_message({ live: "plenary", message: "still news" });
    expect(live._live.notifications).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["a number", 42],
    ["a list", [{ live: "plenary" }]],
    ["a text with script", "<script>alert(1)</script>"],
    ["fields of every wrong type", { status: {}, live: 5, end: [], id: { a: 1 }, message: { html: "<b>" }, path: 3 }],
    [
      "a self-referencing record",
      (() => {
        const o: Record<string, unknown> = { message: "loop" };
        o.self = o;
        return o;
      })(),
    ],
    [
      "a hostile message",
      { message: '<img src=x onerror="alert(1)">', type: '"><script>', path: "javascript:alert(1)" },
    ],
  ])("never throws and never injects: %s", (_name, message) => {
    expect(() => handle_live_message(message)).not.toThrow();
    expect(document.querySelector("script, [onerror]")).toBeNull();
    expect(document.querySelector('#notifications a[href^="javascript"]')).toBeNull();
  });
});

describe("a busy session", () => {
  const MESSAGES = 24;
  const SPACING = 50;
  const plenary = (n: number) => ({ live: "plenary", country: `Country ${n}`, message: `Message ${n}` });
  const handled = () => live._live.notifications.map((n) => n.message);
  const feed = () => [...document.querySelectorAll("#notifications .feed-entry__message")].map((e) => e.textContent);
  const sent = Array.from({ length: MESSAGES }, (_, n) => `Message ${n}`);

  it("has messages handled together in slots, in order, each within its slot, none lost", () => {
    const started = Date.now();
    for (let n = 0; n < MESSAGES; n++) {
      handle_live_message(plenary(n));
      // Up to here, every message sent a slot or more ago has been handled.
      const due = sent.filter((_, i) => i === n || started + i * SPACING <= Date.now() - SLOT_MS);
      expect(handled().length).toBeGreaterThanOrEqual(n < BUSY_COUNT - 1 ? n + 1 : due.length - 1);
      vi.advanceTimersByTime(SPACING);
    }
    vi.advanceTimersByTime(SLOT_MS);
    expect(handled()).toEqual(sent);
    // The feed holds each once, as a rebuild from the state draws it.
    const drawn = feed();
    render_notifications();
    expect(feed()).toEqual(drawn);
    expect([...drawn].sort()).toEqual([...sent].sort());
    expect(el(".live-now__message").textContent).toBe(`Message ${MESSAGES - 1}`);
    expect(live._live.live_now.country).toEqual({ id: false, country: `Country ${MESSAGES - 1}` });
    // The first few one at a time, then one redraw for each slot.
    expect(draws.mock.calls.length).toBeLessThan(BUSY_COUNT + (MESSAGES * SPACING) / SLOT_MS + 1);
    expect(draws.mock.calls.length).toBeGreaterThanOrEqual(BUSY_COUNT);
  });

  it("handles a message at once again after a quiet spell", () => {
    for (let n = 0; n < MESSAGES; n++) {
      handle_live_message(plenary(n));
      vi.advanceTimersByTime(SPACING);
    }
    vi.advanceTimersByTime(BUSY_WINDOW_MS);
    handle_live_message(plenary(MESSAGES));
    expect(handled().at(-1)).toBe(`Message ${MESSAGES}`);
  });

  it("handles and stores the waiting messages when the page is hidden", () => {
    for (let n = 0; n < BUSY_COUNT + 2; n++) handle_live_message(plenary(n));
    expect(handled().length).toBeLessThan(BUSY_COUNT + 2);
    window.dispatchEvent(new Event("pagehide"));
    expect(handled()).toEqual(sent.slice(0, BUSY_COUNT + 2));
    const stored = local_or(LIVE_KEY, null) as { notifications: { message: string }[] };
    expect(stored.notifications.map((n) => n.message)).toEqual(sent.slice(0, BUSY_COUNT + 2));
  });
});
