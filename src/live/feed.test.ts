import { beforeEach, describe, expect, it, vi } from "vitest";
import { el, mount_shell } from "../../tests/client/shell.ts";
import type { LiveNotification } from "../common/live-readers.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { install_dropdowns } from "../core/dropdown.ts";
import { install_hooks } from "../core/hooks.ts";
import { layout } from "../core/layout.ts";
import { PROPS } from "../core/props.ts";
import { register_route, route_run } from "../core/router.ts";
import { user_events } from "../core/tracking.ts";
import { default_copy, replace_user, user } from "../users/record.ts";
import { admit_notification } from "./admit.ts";
import { build_feed, render_notifications } from "./feed.ts";
import { install_live } from "./index.ts";
import { type AdmittedNotification, live } from "./state.ts";

function n(date: string, type: string | undefined, message = date, path?: string, id?: string): AdmittedNotification {
  const record = { date, message, type } as LiveNotification;
  if (path !== undefined) record.path = path;
  if (id !== undefined) record.id = id;
  return admit_notification(record);
}

const LIST = [
  n("2024-03-14 09:05:00", "General", "a"),
  n("2024-03-14 11:00:00", "Plenary session", "b"),
  n("2024-03-14 09:05:00", "Side events", "c"),
  n("2024-03-13 18:00:00", "Committee of the Whole", "d"),
  n("2024-03-14 09:05:00", undefined, "e"),
  n("2024-03-14 11:00:00", "General", "f"),
];

describe("build_feed", () => {
  it.each([
    ["All: every entry, newest first, equal dates in stored order", "All", ["b", "f", "a", "c", "e", "d"]],
    ["General: no type counts as General", "General", ["f", "a", "e"]],
    ["Plenary session", "Plenary session", ["b"]],
    ["a type of its own shows under All only", "Side events", ["c"]],
    ["a type nobody has gives an empty list", "Committee", []],
  ])("%s", (_name, filter, messages) => {
    const feed = build_feed(LIST, filter);
    expect(feed.entries.map((e) => e.message)).toEqual(messages);
    // Counters go over the whole list whatever the filter; other types count nowhere.
    expect([feed.general, feed.plenary, feed.committee]).toEqual([3, 1, 1]);
  });

  it("compares date texts character by character, greatest first", () => {
    const feed = build_feed([n("2024-03-14 9:05:00", "General", "x"), n("2024-03-14 10:00:00", "General", "y")], "All");
    expect(feed.entries.map((e) => e.message)).toEqual(["x", "y"]);
  });

  it("reads a list that is no list, and entries that are no records, as nothing", () => {
    expect(build_feed({ length: 2 }, "All").entries).toEqual([]);
    expect(build_feed([null, 5, n("2024-01-01 00:00:00", "General")], "All").general).toBe(1);
  });

  it.each([
    ["a fragment is followed", "#/event/12/", "#/event/12/", false],
    ["an https address opens apart from the app", "https://kov.example/x", "https://kov.example/x", true],
    ["no path: no link", undefined, undefined, false],
    ["a script address: no link", "javascript:alert(1)", undefined, false],
    ["an app path that is no fragment: no link", "/event/12/", undefined, false],
    ["an address of the app's own origin: its fragment", "/#/event/12/", "#/event/12/", false],
    ["the same, written in full", `${location.origin}/#/event/12/`, "#/event/12/", false],
    [
      "an address of another host with a fragment: outside",
      "https://kov.example/#/event/12/",
      "https://kov.example/#/event/12/",
      true,
    ],
    ["a host-relative address of another host: no fragment of ours", "//evil.example/#/event/12/", undefined, false],
    [
      "a backslash that the parser reads as a host: no fragment of ours",
      "/\\evil.example/#/event/12/",
      undefined,
      false,
    ],
    ["a script address with a fragment: no link", "javascript:alert(1)//#/event/12/", undefined, false],
  ])("%s", (_name, path, href, external) => {
    const [entry] = build_feed([n("2024-03-14 09:05:00", "General", "m", path)], "All").entries;
    expect(entry?.href).toBe(href);
    expect(entry?.external).toBe(external);
  });
});

describe("the feed on screen", () => {
  const settings_close = vi.fn();

  beforeEach(() => {
    mount_shell();
    install_live();
    install_hooks({ close_pane: settings_close });
    install_dropdowns(document);
    install_action_dispatch(document);
    settings_close.mockClear();
    layout.not_dot_width = 0;
  });

  const entries = () => [...document.querySelectorAll("#notifications .feed-entry")];
  const dropdown_texts = () =>
    [...document.querySelectorAll("#notifications .dropdown__entry")].map((e) => e.textContent);

  it("draws the header, the dropdown with the counted types, and each entry's meta line and message", () => {
    live._live.notifications = [
      n("2024-03-14 09:05:00", "Plenary session", "<p>Item <b>4</b></p>", "#/kov-schedule/"),
      n("2024-03-14 18:45:12", "Side events", "<p>Moved</p>"),
    ];
    render_notifications();
    expect(el("#notifications .notifications__title").textContent).toBe("Notifications");
    expect(el("#notifications .notifications__close").dataset.action).toBe("show_notifications");
    expect(el("#notifications .dropdown__current").textContent).toBe("All");
    expect(dropdown_texts()).toEqual(["All", "Plenary session"]);
    const [evening, morning] = entries();
    expect(evening?.querySelector(".feed-entry__meta")?.textContent).toBe(
      "Mar 14 at 6:45pm CET\u00a0·\u00a0Side events",
    );
    expect(evening?.querySelector("a")).toBeNull();
    expect(morning?.querySelector("a.feed-entry__meta")?.getAttribute("href")).toBe("#/kov-schedule/");
    expect(morning?.querySelector(".feed-entry__message b")?.textContent).toBe("4");
  });

  it("draws a long feed in groups of 32, newest first, so that the groups far from its view are not drawn", () => {
    live._live.notifications = Array.from({ length: 70 }, (_, i) =>
      n(`2024-03-14 09:${String(i).padStart(2, "0")}:00`, "General", `notice ${i}`),
    );
    render_notifications();
    const groups = [...document.querySelectorAll("#notifications .feed > .feed__group")];
    expect(groups.map((g) => g.childElementCount)).toEqual([32, 32, 6]);
    expect(entries().map((e) => e.querySelector(".feed-entry__message")?.textContent)).toEqual(
      Array.from({ length: 70 }, (_, i) => `notice ${69 - i}`),
    );
  });

  it("keeps a filter whose type is gone: the list is empty and the dropdown lists what is present", () => {
    PROPS.notification_type = "Plenary session";
    live._live.notifications = [
      n("2024-03-14 09:05:00", "General"),
      n("2024-03-14 09:06:00", "Committee of the Whole"),
    ];
    render_notifications();
    expect(el("#notifications .dropdown__current").textContent).toBe("Plenary session");
    expect(entries()).toHaveLength(0);
    expect(dropdown_texts()).toEqual(["All", "General", "Committee of the Whole"]);
  });

  it("lists Followed while a notification is about an item of My schedule, and filters by it", () => {
    replace_user(default_copy());
    live._live.notifications = [
      n("2024-03-14 09:05:00", "Committee of the Whole", "agreed", undefined, "31"),
      n("2024-03-14 09:06:00", "Plenary session", "floor", undefined, "32"),
      n("2024-03-14 09:07:00", "General", "no item"),
    ];
    render_notifications();
    expect(dropdown_texts()).not.toContain("Followed");
    expect(document.querySelector(".feed-entry--followed")).toBeNull();
    user().schedule = { "31": 0 };
    PROPS.notification_type = "Followed";
    render_notifications();
    expect(dropdown_texts()).toEqual(["All", "General", "Plenary session", "Committee of the Whole", "Followed"]);
    expect(entries().map((e) => e.querySelector(".feed-entry__message")?.textContent)).toEqual(["agreed"]);
    expect(el("#notifications .feed-entry__followed").textContent).toBe("Followed item");
    PROPS.notification_type = "All";
    replace_user(default_copy());
  });

  it("a filter pick records the usage event, filters, and leaves the panel open", () => {
    live._live.notifications = LIST.slice();
    render_notifications();
    el("#notifications .dropdown__current").click();
    const general = [...document.querySelectorAll<HTMLElement>("#notifications .dropdown__entry")].find(
      (e) => e.textContent === "General",
    );
    general?.click();
    expect(PROPS.notification_type).toBe("General");
    expect(user_events.at(-1)).toMatchObject({ type: "notification_type", parameter: "General" });
    expect(live.notifications_open).toBe(true);
    expect(document.body.classList.contains("notifications-open")).toBe(true);
    expect(entries().map((e) => e.querySelector(".feed-entry__message")?.textContent)).toEqual(["f", "a", "e"]);
    expect(el("#notifications .dropdown__current").textContent).toBe("General");
  });

  it("show_notifications toggles: opening clears the badge, closes the settings pane and rebuilds", () => {
    const badge = el(".header__notifications .badge");
    badge.hidden = false;
    live._live.notifications = [n("2024-03-14 09:05:00", "General", "fresh")];
    el(".header__notifications").click();
    expect(live.notifications_open).toBe(true);
    expect(badge.hidden).toBe(true);
    expect(settings_close).toHaveBeenCalledTimes(1);
    expect(entries()).toHaveLength(1);
    el("#notifications .notifications__close").click();
    expect(live.notifications_open).toBe(false);
    expect(document.body.classList.contains("notifications-open")).toBe(false);
    // Closing does not set the badge again.
    expect(badge.hidden).toBe(true);
  });

  it("a router run closes the open panel on a phone and leaves it open from 768 px", () => {
    register_route("menu", () => {});
    el(".header__notifications").click();
    route_run();
    expect(live.notifications_open).toBe(false);
    layout.not_dot_width = 1;
    el(".header__notifications").click();
    route_run();
    expect(live.notifications_open).toBe(true);
  });
});
