import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, mount_shell } from "../../tests/client/shell.ts";
import type { LiveMessage } from "../common/live-message.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { local_or } from "../store/small.ts";
import { default_copy, replace_user, user } from "../users/record.ts";
import { admit_notification } from "./admit.ts";
import { install_live } from "./index.ts";
import { insert_notification } from "./notifications.ts";
import { show_notifications } from "./panel.ts";
import { live } from "./state.ts";
import { flush_live_state, WRITE_SPACING_MS } from "./stored-state.ts";
import { TOAST_MS, TOASTS_SHOWN } from "./toasts.ts";

const toasts = () => [...document.querySelectorAll<HTMLElement>("#toasts .toast")];
const badge = () => el(".header__notifications .badge");
const feed_messages = () =>
  [...document.querySelectorAll("#notifications .feed-entry__message")].map((e) => e.textContent);

beforeEach(() => {
  // A write left due by the previous test's timers, which are gone.
  flush_live_state();
  mount_shell();
  install_live();
  install_action_dispatch(document);
  vi.useFakeTimers();
  // 08:05 UTC is 09:05 on the session clock.
  vi.setSystemTime(Date.UTC(2024, 2, 14, 8, 5, 0, 400));
  replace_user(default_copy());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("insert_notification", () => {
  it("sets the badge, shows a toast, appends a record dated on the session clock, stores it and rebuilds the feed", () => {
    insert_notification({ message: "<p>Item 4 opens</p>", type: "Plenary session", path: "#/kov-schedule/" });
    expect(badge().hidden).toBe(false);
    const [toast] = toasts();
    expect(toast?.querySelector(".toast__type")?.textContent).toBe("Plenary session");
    expect(toast?.querySelector(".toast__message p")?.textContent).toBe("Item 4 opens");
    const record = {
      date: "2024-03-14 09:05:00",
      message: "<p>Item 4 opens</p>",
      type: "Plenary session",
      path: "#/kov-schedule/",
    };
    expect(live._live.notifications).toEqual([record]);
    expect(local_or("_live", undefined)).toEqual({ notifications: [record], live_now: {} });
    expect(feed_messages()).toEqual(["Item 4 opens"]);
  });

  it("dates by the session clock whatever the device's zone (UTC+01:00, no summer time)", () => {
    vi.setSystemTime(Date.UTC(2024, 6, 1, 23, 30, 0));
    insert_notification({ message: "late" });
    expect(live._live.notifications[0]?.date).toBe("2024-07-02 00:30:00");
  });

  it("sanitises HTML in the toast, the record and the feed", () => {
    insert_notification({
      message: '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:x()">go</a>ok',
    });
    const stored = live._live.notifications[0]?.message ?? "";
    expect(stored).not.toMatch(/onerror|script|javascript/);
    expect(stored).toContain("ok");
    expect(toasts()[0]?.innerHTML).not.toMatch(/onerror|<script|javascript:/);
    expect(el("#notifications .feed").innerHTML).not.toMatch(/onerror|<script|javascript:/);
  });

  it("writes a type-less message as General and escapes a type with markup", () => {
    insert_notification({ message: "m" });
    insert_notification({ message: "m", type: "<b>x</b>" });
    expect(live._live.notifications.map((r) => r.type)).toEqual(["General", "<b>x</b>"]);
    expect(toasts()[0]?.querySelector(".toast__type")?.textContent).toBe("<b>x</b>");
    expect(toasts()[0]?.querySelector(".toast__type b")).toBeNull();
  });

  it("puts each new toast on top and removes it after 10000 ms", () => {
    insert_notification({ message: "first" });
    vi.advanceTimersByTime(4000);
    insert_notification({ message: "second" });
    expect(toasts().map((t) => t.querySelector(".toast__message")?.textContent)).toEqual(["second", "first"]);
    vi.advanceTimersByTime(TOAST_MS - 4000);
    expect(toasts().map((t) => t.querySelector(".toast__message")?.textContent)).toEqual(["second"]);
    vi.advanceTimersByTime(4000);
    expect(toasts()).toHaveLength(0);
  });

  it("shows the newest toasts that fit the strip, and a hidden one moves up when one above goes", () => {
    const shown = () =>
      toasts()
        .filter((t) => !t.hidden)
        .map((t) => t.querySelector(".toast__message")?.textContent);
    for (let i = 1; i <= TOASTS_SHOWN + 2; i++) insert_notification({ message: `t${i}` });
    const newest = (from: number) => Array.from({ length: TOASTS_SHOWN }, (_, k) => `t${from - k}`);
    expect(toasts()).toHaveLength(TOASTS_SHOWN + 2);
    expect(shown()).toEqual(newest(TOASTS_SHOWN + 2));
    toasts()[0]?.querySelector<HTMLElement>(".toast__close")?.click();
    expect(shown()).toEqual(newest(TOASTS_SHOWN + 1));
    vi.advanceTimersByTime(TOAST_MS);
    expect(toasts()).toHaveLength(0);
  });

  it('shows two toasts at most, and a "+N more" line that opens the feed', () => {
    const more = () => document.querySelector<HTMLElement>("#toasts .toasts__more");
    for (let i = 1; i <= 5; i++) insert_notification({ message: `t${i}` });
    expect(toasts().filter((t) => !t.hidden)).toHaveLength(2);
    expect(more()?.hidden).toBe(false);
    expect(more()?.textContent).toBe("+3 more");
    toasts()[0]?.querySelector<HTMLElement>(".toast__close")?.click();
    expect(more()?.textContent).toBe("+2 more");
    more()?.click();
    expect(live.notifications_open).toBe(true);
    more()?.click();
    expect(live.notifications_open).toBe(true);
    vi.advanceTimersByTime(TOAST_MS);
    expect(toasts()).toHaveLength(0);
    expect(more()?.hidden).toBe(true);
  });

  it("a toast closed by hand is gone at once and its timed removal does nothing", () => {
    insert_notification({ message: "one" });
    insert_notification({ message: "two" });
    toasts()[1]?.querySelector<HTMLElement>(".toast__close")?.click();
    expect(toasts().map((t) => t.querySelector(".toast__message")?.textContent)).toEqual(["two"]);
    vi.advanceTimersByTime(TOAST_MS);
    expect(toasts()).toHaveLength(0);
  });

  it("while the panel is open: toast, badge set anyway, and the entry sorted in by date", () => {
    live._live.notifications = [
      { date: "2024-03-14 10:00:00", message: "later, from the server", type: "General" },
      { date: "2024-03-14 08:00:00", message: "earlier", type: "General" },
    ].map(admit_notification);
    show_notifications();
    expect(badge().hidden).toBe(true);
    insert_notification({ message: "now" });
    expect(badge().hidden).toBe(false);
    expect(toasts()).toHaveLength(1);
    expect(feed_messages()).toEqual(["later, from the server", "now", "earlier"]);
  });

  it("two in the same second keep their order of arrival, the older first in the list and below in the feed", () => {
    insert_notification({ message: "older" });
    insert_notification({ message: "newer" });
    expect(live._live.notifications.map((r) => r.message)).toEqual(["older", "newer"]);
    expect(feed_messages()).toEqual(["older", "newer"]);
  });

  it("stores notifications that come together in one write, none left out, and writes what is due when the page hides", () => {
    const stored_messages = () =>
      (
        (local_or("_live", undefined) as { notifications?: { message: string }[] } | undefined)?.notifications ?? []
      ).map((r) => r.message);
    const writes = vi.spyOn(Storage.prototype, "setItem");
    // A quiet spell: the next notification is written at once.
    vi.advanceTimersByTime(WRITE_SPACING_MS);
    insert_notification({ message: "first" });
    expect(stored_messages()).toEqual(["first"]);
    insert_notification({ message: "second" });
    insert_notification({ message: "third" });
    expect(stored_messages()).toEqual(["first"]);
    vi.advanceTimersByTime(WRITE_SPACING_MS);
    expect(stored_messages()).toEqual(["first", "second", "third"]);
    expect(writes.mock.calls.filter(([key]) => key === "_live")).toHaveLength(2);
    insert_notification({ message: "fourth" });
    expect(stored_messages()).toEqual(["first", "second", "third"]);
    window.dispatchEvent(new Event("pagehide"));
    expect(stored_messages()).toEqual(["first", "second", "third", "fourth"]);
    writes.mockRestore();
  });

  it.each([
    ["an item of My schedule", { id: 12 }, true],
    ["an item of My schedule named by a text", { id: "12" }, true],
    ["an item not followed", { id: 13 }, false],
    ["no item", {}, false],
  ] as const)("about %s: the toast says whether it is a followed item", (_case, about, followed) => {
    user().schedule = { "12": 0 };
    insert_notification({ message: "<p>Agreed</p>", type: "Committee of the Whole", ...about });
    const [toast] = toasts();
    expect(toast?.classList.contains("toast--followed")).toBe(followed);
    expect(toast?.querySelector(".toast__type")?.textContent).toBe(
      followed ? "Followed item · Committee of the Whole" : "Committee of the Whole",
    );
    // The record keeps the item, so the feed can tell followed items later.
    expect(live._live.notifications[0]?.id).toBe("id" in about ? String(about.id) : undefined);
  });

  it("draws each toast as its template does, also the second and later of a type", async () => {
    const { render } = await import("../core/templates.ts");
    user().schedule = { "7": 0 };
    const sent: LiveMessage[] = [
      { message: "<p>Item <b>4</b> opens</p>", type: "Plenary session" },
      { message: "<p>Item 5</p><ul><li>then 6</li></ul>", type: "Plenary session" },
      { message: "Agreed", type: "Plenary session", id: 7 },
      { message: "<p>Lunch</p>" },
      { message: "Agreed again", type: "Plenary session", id: 7 },
    ];
    for (const message of sent) insert_notification(message);
    const drawn = live._live.notifications.map((record) => {
      const holder = document.createElement("template");
      holder.innerHTML = render("notification", {
        type: record.type ?? "General",
        message: record.message,
        followed: record.id === "7",
      });
      return holder.content.firstElementChild?.outerHTML;
    });
    // Those past the two shown are hidden; drawn alike all the same.
    for (const toast of toasts()) toast.hidden = false;
    expect(toasts().map((t) => t.outerHTML)).toEqual(drawn.reverse());
  });

  it("creates the list when the live state has none", () => {
    (live._live as { notifications: unknown }).notifications = undefined;
    insert_notification({ message: "first" });
    expect(live._live.notifications).toHaveLength(1);
  });
});

describe("the feed after each new notification", () => {
  const shown = () => {
    const panel = el("#notifications");
    return {
      current: panel.querySelector(".dropdown__current")?.textContent,
      types: [...panel.querySelectorAll(".dropdown__entry")].map((e) => e.textContent),
      entries: [...panel.querySelectorAll(".feed-entry")].map((e) => e.outerHTML),
    };
  };

  it.each(["All", "General", "Plenary session", "Side events", "Followed"])(
    "is what a rebuild draws, with the filter %s",
    async (filter) => {
      const { PROPS } = await import("../core/props.ts");
      user().schedule = { "7": 0 };
      const { render_notifications } = await import("./feed.ts");
      PROPS.notification_type = filter;
      live._live.notifications = [
        { date: "2027-03-15 09:00:00", message: "from the server, dated ahead", type: "General", path: "#/menu/" },
        { date: "2024-03-14 09:05:00", message: "same second as the first new one", type: "Side events" },
      ].map(admit_notification);
      render_notifications();
      // Clocks that go forwards, stand still, and step back; types counted and not.
      const steps: [number, LiveMessage][] = [
        [Date.UTC(2024, 2, 14, 8, 5, 0), { message: "a", type: "Plenary session", path: "#/kov-schedule/" }],
        [Date.UTC(2024, 2, 14, 8, 5, 0), { message: "b", id: 8 }],
        [Date.UTC(2024, 2, 14, 8, 5, 30), { message: "followed", id: 7, type: "Committee of the Whole" }],
        [Date.UTC(2024, 2, 14, 8, 6, 0), { message: "c", type: "Committee of the Whole" }],
        [Date.UTC(2024, 2, 14, 7, 0, 0), { message: "d", type: "Side events", path: "javascript:x()" }],
        [Date.UTC(2030, 0, 1), { message: "e", type: "Plenary session" }],
        [Date.UTC(2024, 2, 14, 8, 6, 0), { message: "f", type: "General" }],
        [Date.UTC(2024, 2, 14, 8, 7, 0), { message: "followed again", id: "7" }],
      ];
      for (const [now, message] of steps) {
        vi.setSystemTime(now);
        insert_notification(message);
        const placed = shown();
        render_notifications();
        expect(placed).toEqual(shown());
      }
    },
  );

  it("is what a rebuild draws through a long busy spell, also when the clock steps back into the middle", async () => {
    const { build_feed, render_notifications } = await import("./feed.ts");
    // From the service, one a minute from 09:00 on the session clock.
    live._live.notifications = Array.from({ length: 70 }, (_, i) => ({
      date: `2024-03-14 ${String(9 + Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00`,
      message: `server ${i}`,
      type: "General",
    })).map(admit_notification);
    render_notifications();
    // Forwards past the newest, then back to 09:35:30, where every later one lands together.
    const times = [
      ...Array.from({ length: 40 }, (_, i) => Date.UTC(2024, 2, 14, 9, 15, i)),
      ...Array.from({ length: 110 }, () => Date.UTC(2024, 2, 14, 8, 35, 30)),
    ];
    for (const [n, now] of times.entries()) {
      vi.setSystemTime(now);
      insert_notification({ message: `new ${n}`, type: "General" });
      const order = build_feed(live._live.notifications, "All").entries.map((e) => e.message);
      expect(feed_messages()).toEqual(order);
    }
    const placed = shown();
    render_notifications();
    expect(placed).toEqual(shown());
  });

  it("rebuilds whole when the list was replaced since the last drawing", async () => {
    const { render_notifications } = await import("./feed.ts");
    render_notifications();
    live._live = {
      notifications: [{ date: "2024-03-14 10:00:00", message: "from the server", type: "General" }].map(
        admit_notification,
      ),
      live_now: {},
    };
    insert_notification({ message: "new" });
    expect(feed_messages()).toEqual(["from the server", "new"]);
  });
});
