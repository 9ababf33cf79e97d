import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mount_shell } from "../../tests/client/shell.ts";
import { content } from "../content/state.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { install_hooks } from "../core/hooks.ts";
import { route_run } from "../core/router.ts";
import { default_copy, replace_user, user } from "../users/record.ts";
import { NOT_ARRIVED, NOT_FOUND } from "./event-page.ts";
import { install_schedule } from "./index.ts";
import { schedule_fixture } from "./schedule.fixture.ts";

beforeAll(() => {
  install_schedule();
  install_action_dispatch();
});

beforeEach(() => {
  mount_shell();
  content.kov_data = schedule_fixture();
  const record = default_copy();
  record.logged_in = true;
  record.schedule = { "10": 0 };
  record.timezone = 0;
  replace_user(record);
  install_hooks({ require_sign_in: () => true });
});

function show(hash: string): void {
  location.hash = hash;
  route_run();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

describe("event page", () => {
  it("shows a plenary item in full, in session time whatever the time-zone choice", () => {
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    show("#/event/1/");
    expect(scroll).toHaveBeenCalledWith(0, 0);
    expect($(".single-header [data-action='back']")?.textContent).toBe("Back");
    expect($(".event__date")?.textContent).toBe("Monday, 11 March");
    expect($(".event__time")?.textContent).toBe("10:00 AM\u2009\u2013\u20091:00 PM (CET)");
    // A plenary item's page shows its location, though its card does not.
    expect($(".event__location a")?.getAttribute("href")).toBe("#/venue-map/Plenary%20Hall/");
    expect($(".event__location")?.textContent).toBe("Plenary Hall");
    expect($(".event__type")?.textContent).toBe("Plenary session");
    expect($(".event__title")?.textContent).toBe("Item 1");
    expect($(".event__content")?.innerHTML).toBe("<p>Opening of the session</p>");
    expect($(".schedule-button")?.textContent).toBe("Add to schedule");
    expect($("[data-action='download_calendar 1']")?.textContent).toBe("Add to calendar");
    // Their names say which item they act on.
    expect($(".schedule-button")?.getAttribute("aria-label")).toBe("Add to schedule: Item 1");
    expect($("[data-action='download_calendar 1']")?.getAttribute("aria-label")).toBe("Add to calendar: Item 1");
    expect([...document.querySelectorAll(".event__share")].map((b) => b.getAttribute("data-action"))).toEqual([
      "fbshareCurrentPage",
      "tweetCurrentPage",
    ]);
    scroll.mockRestore();
  });

  it("starts at the top when opened, and keeps the reader's place when the same page is redrawn", () => {
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    show("#/kov-schedule/");
    scroll.mockClear();
    show("#/event/1/");
    expect(scroll).toHaveBeenCalledTimes(1);
    route_run(); // a live message redraws the page
    expect(scroll).toHaveBeenCalledTimes(1);
    show("#/event/10/");
    expect(scroll).toHaveBeenCalledTimes(2);
    scroll.mockRestore();
  });

  it("gives a Committee of the Whole item neither time line nor calendar button", () => {
    show("#/event/10/");
    expect($(".event__time")).toBeNull();
    expect($(".event__date")?.textContent).toBe("Monday, 11 March");
    expect($(".calendar-button")).toBeNull();
    expect($(".event__location")?.textContent).toBe("Board Room");
    const button = $(".schedule-button")!;
    expect(button.textContent).toBe("In schedule");
    button.click();
    expect(button.textContent).toBe("Add to schedule");
    expect(button.getAttribute("aria-label")).toBe("Add to schedule: Item 10");
    expect(user().schedule).toEqual({});
  });

  it.each([
    ["an id the content lacks", () => schedule_fixture(), NOT_FOUND],
    ["no content yet", () => undefined, NOT_ARRIVED],
  ])("says so for %s and keeps the Back control", (_name, data, message) => {
    content.kov_data = data();
    show("#/event/999/");
    expect($(".event__missing")?.textContent).toBe(message);
    expect($("[data-action='back']")).not.toBeNull();
    expect($(".event__title")).toBeNull();
  });

  it("offers the device's share sheet first where there is one, and takes a dismissed sheet as no failure", async () => {
    const shared: ShareData[] = [];
    const outcomes: Array<() => Promise<void>> = [
      async () => {},
      () => Promise.reject(new DOMException("dismissed", "AbortError")),
      () => Promise.reject(new Error("share sheet broke")),
    ];
    vi.stubGlobal("navigator", {
      ...navigator,
      share: (data: ShareData) => {
        shared.push(data);
        return (outcomes.shift() as () => Promise<void>)();
      },
    });
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      show("#/event/1/");
      expect([...document.querySelectorAll(".event__share")].map((b) => b.getAttribute("data-action"))).toEqual([
        "share_page",
        "fbshareCurrentPage",
        "tweetCurrentPage",
      ]);
      for (let tap = 0; tap < 3; tap++) $("[data-action='share_page']")?.click();
      await vi.waitFor(() => expect(shared).toHaveLength(3));
      expect(shared[0]).toEqual({ title: document.title, url: location.href });
      await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
      expect(String(reported.mock.calls[0])).toContain("share sheet broke");
    } finally {
      vi.unstubAllGlobals();
      reported.mockRestore();
    }
  });
});
