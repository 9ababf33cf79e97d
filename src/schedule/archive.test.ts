/*
 * Checks the session archive at two levels: the pure function that turns content data into ordered
 * entries, and the screen that the router draws from the shared `content` state. The screen tests
 * set that state and the address hash first and then run the router by hand, since drawing reads
 * both at that moment.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mount_shell } from "../../tests/client/shell.ts";
import { content } from "../content/state.ts";
import { route_run } from "../core/router.ts";
import { archive_entries } from "./archive.ts";
import { install_schedule } from "./index.ts";
import { schedule_fixture } from "./schedule.fixture.ts";

beforeAll(() => install_schedule());
// A new shell for each test, so cards drawn by one are not counted by the next.
beforeEach(() => {
  mount_shell();
});

describe("session archive", () => {
  it("lists every session but the current one, latest start first, ties in content order", () => {
    const data = schedule_fixture();
    // Shares its start with session 31. Integer-like keys are enumerated in ascending order, so 30
    // comes before 31 and the stable sort must keep it so.
    data.sessions["30"] = { title: "Tie A", start: "2022-03-14", end: "2022-03-18" };
    data.sessions["31"] = { title: "Tie B", start: "2022-03-14", end: "2022-03-18" };
    // A record with no fields still gets an entry; its empty start sorts after every date.
    data.sessions["5"] = {};
    const entries = archive_entries(data, "52");
    expect(entries.map((e) => [e.id, e.dates, e.reconvened])).toEqual([
      ["41", "6\u2009\u2013\u20097 December 2023", true],
      ["40", "13\u2009\u2013\u200917 March 2023", false],
      ["30", "14\u2009\u2013\u200918 March 2022", false],
      ["31", "14\u2009\u2013\u200918 March 2022", false],
      ["5", "", false],
    ]);
    expect(archive_entries(undefined, undefined)).toEqual([]);
  });

  it("draws a card per session that links to its schedule, and a Close back to the menu", () => {
    content.kov_data = schedule_fixture();
    // A number here, while the session keys are strings: the current session must be left out all
    // the same.
    content.KOV_SESSION = 52;
    location.hash = "#/session-archive/";
    route_run();
    const cards = [...document.querySelectorAll<HTMLAnchorElement>(".archive-card")];
    expect(cards.map((c) => c.getAttribute("href"))).toEqual(["#/archive/41/", "#/archive/40/"]);
    // The reconvened session stands above its regular one, without the picture.
    expect(cards[0]?.querySelector(".archive-card__picture")).toBeNull();
    expect(cards[1]?.querySelector(".archive-card__picture")).not.toBeNull();
    expect(cards[1]?.querySelector(".archive-card__title")?.textContent).toBe("Sixty-sixth session");
    expect(document.querySelector(".archive-bar__close")?.getAttribute("href")).toBe("#/menu/");
  });

  it("shows only the archive bar before content arrives", () => {
    // Cleared explicitly, because `content` is shared and still holds what the previous test set.
    content.kov_data = undefined;
    content.KOV_SESSION = undefined;
    location.hash = "#/session-archive/";
    route_run();
    expect(document.querySelector(".archive-bar__title")?.textContent).toBe("Session archive");
    expect(document.querySelectorAll(".archive-card")).toHaveLength(0);
  });
});
