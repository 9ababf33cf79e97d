import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, mount_shell } from "../../tests/client/shell.ts";
import { layout } from "../core/layout.ts";
import { user_events } from "../core/tracking.ts";
import { local_or } from "../store/small.ts";
import { user } from "../users/record.ts";
import {
  live_now_from_user,
  live_now_set,
  pause_ticker,
  scrollBanner,
  show_channel_state,
  ticker_offset_for_tests,
  toggle_live,
} from "./bar.ts";
import {
  BACK_SHOWN_MS,
  channel_connected,
  channel_dropped,
  channel_opening,
  OFFLINE_GRACE_MS,
  on_channel_state,
  reset_channel_state_for_tests,
} from "./connection.ts";
import { live } from "./state.ts";
import { stub_widths } from "./ticker.fixture.ts";

const bar = () => el("#live-now");
const title = () => el(".live-now__title").textContent;
const message = () => el(".live-now__message");

beforeEach(() => {
  mount_shell();
  layout.transform = true;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("live_now_set", () => {
  it.each([
    [
      "plenary in session",
      "plenary",
      { plenary: "Item 4: Ruvero speaking" },
      "Plenary session",
      "Item 4: Ruvero speaking",
      true,
    ],
    [
      "Committee with empty text",
      "cow",
      { cow: "", plenary: "busy" },
      "Committee of the Whole",
      "Not currently in session",
      false,
    ],
    ["no live part at all", "cow", undefined, "Committee of the Whole", "Not currently in session", false],
    ["unset body", undefined, { plenary: "busy" }, "", "Not currently in session", false],
    ["unknown body word", "constructor", { plenary: "busy" }, "", "Not currently in session", false],
  ])("%s", (_name, followed, live_now, expected_title, expected_text, on) => {
    live.LIVE_NOW = followed;
    (live._live as { live_now: unknown }).live_now = live_now;
    live_now_set();
    expect(title()).toBe(expected_title);
    expect(message().textContent).toBe(expected_text);
    expect(bar().classList.contains("live-now--on")).toBe(on);
  });

  it("shows markup in a live text as typed", () => {
    live.LIVE_NOW = "plenary";
    live._live.live_now.plenary = '<img src=x onerror="alert(1)"><b>Ruvero</b>';
    live_now_set();
    expect(message().textContent).toBe('<img src=x onerror="alert(1)"><b>Ruvero</b>');
    expect(message().children).toHaveLength(0);
  });

  it("marks the followed body's dot and leaves the marks alone for an unknown body", () => {
    live.LIVE_NOW = "cow";
    live_now_set();
    expect([bar().classList.contains("live-now--plenary"), bar().classList.contains("live-now--cow")]).toEqual([
      false,
      true,
    ]);
    live.LIVE_NOW = "plenary";
    live_now_set();
    expect([bar().classList.contains("live-now--plenary"), bar().classList.contains("live-now--cow")]).toEqual([
      true,
      false,
    ]);
    live.LIVE_NOW = "other";
    live_now_set();
    expect([bar().classList.contains("live-now--plenary"), bar().classList.contains("live-now--cow")]).toEqual([
      true,
      false,
    ]);
  });
});

describe("scrollBanner", () => {
  const position = () => message().style.transform;

  it("keeps a text narrower than its holder still at 0, with no timer left", () => {
    stub_widths(199, 200);
    scrollBanner();
    expect(position()).toBe("translateX(0px)");
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(position()).toBe("translateX(0px)");
  });

  it("scrolls a text exactly as wide as the holder: waits 1000 ms, then 1 px per 24 ms", () => {
    stub_widths(200, 200);
    scrollBanner();
    vi.advanceTimersByTime(999);
    expect(ticker_offset_for_tests()).toBe(0);
    vi.advanceTimersByTime(1 + 24);
    // The first tick places the text at 0; movement shows from the second.
    expect(position()).toBe("translateX(0px)");
    expect(ticker_offset_for_tests()).toBe(-1);
    vi.advanceTimersByTime(24 * 3);
    expect(position()).toBe("translateX(-3px)");
    expect(ticker_offset_for_tests()).toBe(-4);
  });

  it("re-enters from the holder's right edge once the text has left on the left", () => {
    stub_widths(3, 2);
    scrollBanner();
    vi.advanceTimersByTime(1000);
    const placed: string[] = [];
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(24);
      placed.push(position());
    }
    expect(placed).toEqual([0, -1, -2, -3, 2, 1, 0].map((x) => `translateX(${x}px)`));
  });

  it("never stacks timers: each refresh cancels the previous pair and starts from 0", () => {
    stub_widths(500, 100);
    live.LIVE_NOW = "plenary";
    live_now_set();
    vi.advanceTimersByTime(1000 + 24 * 10);
    expect(ticker_offset_for_tests()).toBe(-10);
    for (let i = 0; i < 5; i++) live_now_set();
    expect(vi.getTimerCount()).toBe(1);
    expect(ticker_offset_for_tests()).toBe(0);
    expect(position()).toBe("translateX(0px)");
    vi.advanceTimersByTime(1000 + 24 * 2);
    expect(vi.getTimerCount()).toBe(1);
    expect(ticker_offset_for_tests()).toBe(-2);
  });

  it("offers a pause only while the text moves; paused, it stands where it was, across refreshes, until resumed", () => {
    const pause = el(".live-now__pause");
    stub_widths(199, 200);
    scrollBanner();
    expect(pause.hidden).toBe(true);
    stub_widths(500, 100);
    scrollBanner();
    expect(pause.hidden).toBe(false);
    vi.advanceTimersByTime(1000 + 24 * 5);
    pause_ticker();
    expect(pause.getAttribute("aria-pressed")).toBe("true");
    expect(vi.getTimerCount()).toBe(0);
    const stopped = ticker_offset_for_tests();
    vi.advanceTimersByTime(5000);
    expect(ticker_offset_for_tests()).toBe(stopped);
    // A refresh while paused shows the new text from its start, still.
    scrollBanner();
    vi.advanceTimersByTime(5000);
    expect([ticker_offset_for_tests(), position(), vi.getTimerCount()]).toEqual([0, "translateX(0px)", 0]);
    pause_ticker();
    expect(pause.getAttribute("aria-pressed")).toBe("false");
    vi.advanceTimersByTime(24 * 3);
    expect(ticker_offset_for_tests()).toBe(-3);
  });

  it("keeps the text still and wrapped, with no pause control, on a device that asks for less motion", () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce"), media: query }));
    stub_widths(500, 100);
    scrollBanner();
    vi.advanceTimersByTime(5000);
    expect([ticker_offset_for_tests(), vi.getTimerCount()]).toEqual([0, 0]);
    expect(bar().classList.contains("live-now--still")).toBe(true);
    expect(el(".live-now__pause").hidden).toBe(true);
    vi.unstubAllGlobals();
  });

  it("moves the text by its left offset where transforms are missing", () => {
    layout.transform = false;
    stub_widths(300, 100);
    scrollBanner();
    vi.advanceTimersByTime(1000 + 24 * 3);
    expect(message().style.left).toBe("-2px");
    expect(message().style.transform).toBe("");
  });
});

describe("toggle_live", () => {
  it("selects the plenary from unset, then switches back and forth, storing and recording each time", () => {
    const tracked = () => user_events.filter((e) => e.type === "toggle_live").map((e) => e.parameter);
    const before = tracked().length;
    const name = () => el(".live-now__toggle").getAttribute("aria-label");
    expect(name()).toBe("Follow the plenary");
    toggle_live();
    expect(live.LIVE_NOW).toBe("plenary");
    expect(title()).toBe("Plenary session");
    expect(name()).toBe("Following the plenary: switch to the Committee of the Whole");
    expect((local_or("kov_user", {}) as { LIVE_NOW?: string }).LIVE_NOW).toBe("plenary");
    toggle_live();
    expect(live.LIVE_NOW).toBe("cow");
    expect(name()).toBe("Following the Committee of the Whole: switch to the plenary");
    expect(user().LIVE_NOW).toBe("cow");
    expect((local_or("kov_user", {}) as { LIVE_NOW?: string }).LIVE_NOW).toBe("cow");
    toggle_live();
    expect(live.LIVE_NOW).toBe("plenary");
    expect(tracked().slice(before)).toEqual(["plenary", "cow", "plenary"]);
  });

  it("turns any other body into the plenary", () => {
    live.LIVE_NOW = "other";
    toggle_live();
    expect(live.LIVE_NOW).toBe("plenary");
  });
});

describe("live_now_from_user", () => {
  it("takes the body from the user record and refreshes", () => {
    user().LIVE_NOW = "cow";
    live._live.live_now.cow = "L.3 under way";
    live_now_from_user();
    expect(live.LIVE_NOW).toBe("cow");
    expect(message().textContent).toBe("L.3 under way");
  });

  it("leaves the bar's start texts while the record has no body", () => {
    user().LIVE_NOW = "";
    live_now_from_user();
    expect(live.LIVE_NOW).toBeUndefined();
    expect(title()).toBe("Live now");
    expect(message().textContent).toBe("Select an area to follow\u00a0.\u00a0.\u00a0.");
  });
});

describe("the channel's state in the bar", () => {
  const state = () => el(".live-now__state").textContent;
  const offline = () => bar().classList.contains("live-now--offline");

  beforeEach(() => {
    reset_channel_state_for_tests();
    on_channel_state(show_channel_state);
    // 13:05 UTC is 14:05 on the session clock.
    vi.setSystemTime(Date.UTC(2027, 2, 16, 13, 5));
  });

  it("says nothing through a drop that heals within the grace", () => {
    channel_opening();
    channel_connected();
    channel_dropped(Date.now());
    vi.advanceTimersByTime(OFFLINE_GRACE_MS - 100);
    channel_connected();
    vi.advanceTimersByTime(OFFLINE_GRACE_MS);
    expect([state(), offline()]).toEqual(["", false]);
  });

  it("after the grace says it is offline since the last update, dims the light, and says when it is back", () => {
    channel_opening();
    channel_connected();
    channel_dropped(Date.now());
    vi.advanceTimersByTime(OFFLINE_GRACE_MS);
    expect([state(), offline()]).toEqual(["Offline · last update 14:05 CET", true]);
    expect(el(".live-now__state").getAttribute("role")).toBe("status");
    channel_connected();
    expect([state(), offline()]).toEqual(["Back online", false]);
    vi.advanceTimersByTime(BACK_SHOWN_MS);
    expect(state()).toBe("");
  });

  it("a first connection that never comes is offline too", () => {
    channel_opening();
    vi.advanceTimersByTime(OFFLINE_GRACE_MS);
    expect([state(), offline()]).toEqual(["Offline", true]);
  });
});
