import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ServiceDouble, stub_service } from "../../tests/client/service.ts";
import { el, mount_shell } from "../../tests/client/shell.ts";
import { mix } from "../store/codec.ts";
import { local_or } from "../store/small.ts";
import { first_hearing, forget_last_heard_for_tests } from "./channel.ts";
import { handle_live_message } from "./message.ts";
import { get_notifications, restore_live_state } from "./restore.ts";
import { live } from "./state.ts";

function reply_with(body: string, status = 200): ServiceDouble {
  return stub_service({ notifications: status === 200 ? { text: body } : { status } });
}

const SERVER = {
  notifications: [
    { date: "2024-03-14 09:05:00", message: "<p>Hi<script>x()</script></p>", type: "General", path: "#/menu/" },
  ],
  live_now: { plenary: "Item 4", country: { id: 4, country: "Ruvero" }, cow_status: { "7": { val: "agreed" } } },
};

beforeEach(() => {
  mount_shell();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("restore_live_state", () => {
  it("reads the stored state and sanitises its messages", () => {
    localStorage.setItem("_live", mix(SERVER));
    restore_live_state();
    expect(live._live.notifications[0]?.message).toBe("<p>Hi</p>");
    expect(live._live.live_now).toEqual(SERVER.live_now);
  });

  it.each([
    ["nothing stored", undefined],
    ["not Base64", "%%%"],
    ["a list", mix([1, 2])],
    ["wrong parts", mix({ notifications: "many", live_now: 5 })],
  ])("%s reads as the empty state", (_name, stored) => {
    if (stored !== undefined) localStorage.setItem("_live", stored);
    restore_live_state();
    expect(live._live).toEqual({ notifications: [], live_now: {} });
  });
});

describe("get_notifications", () => {
  it("asks for ?notifications and replaces the state whole, stored, feed rebuilt, bar untouched", async () => {
    const service = reply_with(JSON.stringify(SERVER));
    live.LIVE_NOW = "plenary";
    await get_notifications();
    expect(service.log[0]?.url).toBe("http://kov.test/_api/?notifications");
    expect(live._live.live_now.plenary).toBe("Item 4");
    expect(live._live.notifications[0]?.message).toBe("<p>Hi</p>");
    expect(local_or("_live", undefined)).toEqual(live._live);
    expect(el("#notifications .feed-entry__message").innerHTML).toBe("<p>Hi</p>");
    expect(el(".live-now__message").textContent).toBe("Select an area to follow\u00a0.\u00a0.\u00a0.");
  });

  it("overwrites what live messages changed before the reply came", async () => {
    reply_with(JSON.stringify({ notifications: [], live_now: { cow: "L.1" } }));
    const pending = get_notifications();
    handle_live_message({ live: "plenary", message: "early" });
    expect(live._live.notifications).toHaveLength(1);
    await pending;
    expect(live._live).toEqual({ notifications: [], live_now: { cow: "L.1" } });
  });

  it.each([
    ["a failed request", "oops", 500],
    ["a reply that is not JSON", "<html>", 200],
    ["a reply that is no record", "[1,2]", 200],
  ])("%s keeps the restored state", async (_name, body, status) => {
    localStorage.setItem("_live", mix(SERVER));
    restore_live_state();
    const before = structuredClone(live._live);
    reply_with(body, status);
    await get_notifications();
    expect(live._live).toEqual(before);
  });

  it("reads a record with wrong parts with those parts empty", async () => {
    reply_with(JSON.stringify({ notifications: [{ message: 5 }], live_now: "x" }));
    await get_notifications();
    expect(live._live).toEqual({ notifications: [{ date: "", message: "5", type: "General" }], live_now: {} });
  });

  it("has the channel catch up from the log id its reply names, never from further back than one heard", async () => {
    forget_last_heard_for_tests();
    const state = JSON.stringify(SERVER);
    stub_service({ notifications: { text: state, headers: { "x-live-log": "41" } } });
    await get_notifications();
    // Messages up to 41 are in the state; a first connection asks for those after it.
    expect([41, 42].map((log) => first_hearing({ log }))).toEqual([false, true]);
    stub_service({ notifications: { text: state, headers: { "x-live-log": "30" } } });
    await get_notifications();
    expect(first_hearing({ log: 42 })).toBe(false);
    stub_service({ notifications: { text: state, headers: { "x-live-log": "junk" } } });
    await get_notifications();
    expect(first_hearing({ log: 43 })).toBe(true);
    forget_last_heard_for_tests();
  });
});
