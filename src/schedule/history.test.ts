import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell, settle } from "../../tests/client/shell.ts";
import { content } from "../content/state.ts";
import { route_run } from "../core/router.ts";
import { handle_live_message } from "../live/message.ts";
import { default_copy, replace_user } from "../users/record.ts";
import { forget_history_for_tests, history_line, LOADING_HISTORY, NO_HISTORY, UNAVAILABLE_HISTORY } from "./history.ts";
import { install_schedule } from "./index.ts";
import { schedule_fixture } from "./schedule.fixture.ts";

describe("history_line", () => {
  it.each([
    [{ date: "2027-03-16 14:05:09", status: "agreed" }, "Agreed · 16 Mar, 14:05 CET"],
    [
      { date: "2027-03-16 11:20:00", status: "informals", parameter: "Room M7" },
      "In informals · 16 Mar, 11:20 CET · Room M7",
    ],
    [
      { date: "2027-03-16 10:02:00", country: "Republic of X", message: "Item 4" },
      "Republic of X had the floor · 16 Mar, 10:02 CET",
    ],
    [
      { date: "2027-03-16 09:00:00", message: "<p>Opening <b>statement</b></p><script>x()</script>" },
      "Opening statement · 16 Mar, 09:00 CET",
    ],
    [{ date: "2027-03-16 09:00:00", status: "plenary" }, "Sent to plenary · 16 Mar, 09:00 CET"],
  ])("writes %j as %s", (entry, text) => {
    expect(history_line(entry)?.text).toBe(text);
  });

  it.each([
    ["no record", "text"],
    ["no date", { status: "agreed" }],
    ["nothing to say", { date: "2027-03-16 09:00:00", status: "default" }],
  ])("leaves out an entry with %s", (_case, entry) => {
    expect(history_line(entry)).toBeUndefined();
  });
});

describe("the event page's history", () => {
  beforeAll(() => install_schedule());

  beforeEach(() => {
    mount_shell();
    forget_history_for_tests();
    content.kov_data = schedule_fixture();
    replace_user(default_copy());
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    location.hash = "";
    route_run();
  });

  const lines = () => [...document.querySelectorAll(".event__history li")].map((li) => li.textContent);
  const open = async (hash: string) => {
    location.hash = hash;
    route_run();
    await settle();
  };

  it("is asked for when the page opens, kept for offline use, and asked again for a message about the item", async () => {
    const service = stub_service({ history: { json: [{ date: "2027-03-16 11:20:00", status: "informals" }] } });
    await open("#/event/1/");
    expect(service.log.filter((r) => r.name === "history").map((r) => r.fields.get("history"))).toEqual(["1"]);
    expect(lines()).toEqual(["In informals · 16 Mar, 11:20 CET"]);

    // A redraw (a live message about another item) asks nothing and keeps the lines.
    service.answers.history = { json: [{ date: "2027-03-16 14:05:00", status: "agreed" }] };
    handle_live_message({ status: "agreed", id: 2 });
    await settle();
    expect(service.names().filter((n) => n === "history")).toHaveLength(1);
    expect(lines()).toEqual(["In informals · 16 Mar, 11:20 CET"]);

    handle_live_message({ status: "agreed", id: "1" });
    await settle();
    expect(service.names().filter((n) => n === "history")).toHaveLength(2);
    expect(lines()).toEqual(["Agreed · 16 Mar, 14:05 CET"]);

    service.answers.history = { json: [] };
    await open("#/event/3/");
    expect(document.querySelector(".event__history-empty")?.textContent).toBe(NO_HISTORY);

    // Offline on a later start: the kept reply is shown.
    forget_history_for_tests();
    service.answers.history = { fail: true };
    await open("#/event/2/");
    expect(document.querySelector(".event__history-empty")?.textContent).toBe(UNAVAILABLE_HISTORY);
    await open("#/event/1/");
    expect(lines()).toEqual(["Agreed · 16 Mar, 14:05 CET"]);
  });

  it("says it is loading until the first reply, and leaves the page alone once another one opened", async () => {
    let answer: () => void = () => {};
    const late = new Promise<void>((resolve) => {
      answer = resolve;
    });
    stub_service({
      history: (fields) =>
        fields.get("history") === "1"
          ? { json: [{ date: "2027-03-16 14:05:00", status: "agreed" }] }
          : { json: [{ date: "2027-03-16 09:00:00", status: "informals" }] },
    });
    const answered = globalThis.fetch;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: string, init?: RequestInit) => {
        if (String(input).includes("history=1")) await late;
        return answered(input, init);
      }),
    );
    location.hash = "#/event/1/";
    route_run();
    expect(document.querySelector(".event__history-empty")?.textContent).toBe(LOADING_HISTORY);
    await open("#/event/2/");
    answer();
    await settle();
    expect(lines()).toEqual(["In informals · 16 Mar, 09:00 CET"]);
    await open("#/event/1/");
    expect(lines()).toEqual(["Agreed · 16 Mar, 14:05 CET"]);
  });
});
