import { afterEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { settle } from "../../tests/client/shell.ts";

/** The tracking module loaded afresh, on the given clock when one is given. */
async function fresh_tracking(now?: () => number) {
  vi.resetModules();
  const hooks = await import("./hooks.ts");
  hooks.install_hooks({ usage_id: () => "guid-1" });
  if (now) (await import("./environment.ts")).environment.now = now;
  return import("./tracking.ts");
}

function stored_queue(): unknown {
  const text = localStorage.getItem("kov_events");
  return text === null
    ? undefined
    : JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("track_event", () => {
  it.each([[""], [undefined], [null], [0]])("records the parameter %j as blank", async (parameter) => {
    stub_service({});
    const tracking = await fresh_tracking(() => 1_710_405_000_123);
    tracking.track_event("reset", parameter);
    expect(tracking.user_events).toEqual([{ time: 1_710_405_000.123, type: "reset", parameter: "blank" }]);
  });

  it("sends the whole queue in bracket notation with the guid", async () => {
    const service = stub_service({ kov_events: { json: false } });
    const tracking = await fresh_tracking(() => 1000);
    tracking.track_event("zoom", "in");
    tracking.track_event("zoom", "out");
    const body = new URLSearchParams(service.log.at(-1)?.body);
    expect([...body.keys()]).toEqual([
      "action",
      "guid",
      "events[0][time]",
      "events[0][type]",
      "events[0][parameter]",
      "events[1][time]",
      "events[1][type]",
      "events[1][parameter]",
    ]);
    expect(body.get("action")).toBe("kov_events");
    expect(body.get("guid")).toBe("guid-1");
    expect(body.get("events[1][parameter]")).toBe("out");
    expect(body.get("events[0][time]")).toBe("1");
  });

  it("keeps the events recorded while told to wait, stored, and sends them together once the wait ends", async () => {
    const service = stub_service({ kov_events: { json: true } });
    const tracking = await fresh_tracking(() => 1000);
    let end_wait = () => {};
    tracking.send_events_after(new Promise<void>((resolve) => (end_wait = resolve)));
    tracking.track_event("page", "/");
    tracking.track_event("zoom", "in");
    await settle();
    expect(service.log).toHaveLength(0);
    expect(stored_queue()).toHaveLength(2);
    end_wait();
    await settle();
    expect(service.log).toHaveLength(1);
    expect(new URLSearchParams(service.log[0]?.body).get("events[1][parameter]")).toBe("in");
    expect(tracking.user_events).toEqual([]);
  });

  it("with false replies, three events make requests of 1, 2 and 3; a true reply empties the queue", async () => {
    const service = stub_service({ kov_events: { json: false } });
    const tracking = await fresh_tracking();
    for (const n of [1, 2, 3]) tracking.track_event("zoom", String(n));
    await settle();
    const sizes = service.log.map(
      (entry) => [...new URLSearchParams(entry.body).keys()].filter((k) => k.endsWith("[type]")).length,
    );
    expect(sizes).toEqual([1, 2, 3]);
    expect(tracking.user_events).toHaveLength(3);
    service.answers.kov_events = { json: true };
    tracking.track_event("zoom", "4");
    await settle();
    expect(tracking.user_events).toEqual([]);
    expect(stored_queue()).toEqual([]);
  });

  it.each([[1], ["true"], [{ ok: true }], [null]])("counts the reply %j as not accepted", async (reply) => {
    stub_service({ kov_events: { json: reply } });
    const tracking = await fresh_tracking();
    tracking.track_event("zoom", "in");
    await settle();
    expect(tracking.user_events).toHaveLength(1);
  });

  it("keeps an event recorded after a request left, when that request is accepted", async () => {
    let accept: (() => void) | undefined;
    const service = stub_service({ kov_events: { json: false } });
    const tracking = await fresh_tracking();
    service.answers.kov_events = { json: true };
    const original = globalThis.fetch;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: string, init?: RequestInit) => {
        if (!accept) await new Promise<void>((resolve) => (accept = resolve));
        return original(input, init);
      }),
    );
    tracking.track_event("zoom", "in");
    service.answers.kov_events = { fail: true };
    await settle(2);
    tracking.track_event("zoom", "out");
    service.answers.kov_events = { json: true };
    accept?.();
    await settle();
    // The first request (carrying "in") was accepted; "out" left in a request that failed.
    expect(tracking.user_events.map((e) => e.parameter)).toEqual(["out"]);
    expect(stored_queue()).toEqual([expect.objectContaining({ parameter: "out" })]);
  });

  it("drains a queue longer than the service's batch limit in batches it accepts, oldest first", async () => {
    const stored = Array.from({ length: 2500 }, (_, i) => ({ time: i, type: "page", parameter: String(i) }));
    localStorage.setItem("kov_events", btoa(JSON.stringify(stored)));
    const firsts: string[] = [];
    const service = stub_service({
      // The service refuses a batch of more than 1,000 events whole.
      kov_events: (fields) => {
        const types = [...fields.keys()].filter((k) => k.endsWith("[type]"));
        firsts.push(fields.get("events[0][parameter]") ?? "");
        return { json: types.length <= 1000 };
      },
    });
    const tracking = await fresh_tracking();
    tracking.restore_events();
    tracking.track_event("zoom", "in");
    await settle(8);
    expect(service.log.length).toBeGreaterThanOrEqual(3);
    expect(firsts.slice(0, 3)).toEqual(["0", "1000", "2000"]);
    expect(tracking.user_events).toEqual([]);
    expect(stored_queue()).toEqual([]);
  });

  it("shortens a parameter the service would refuse, without splitting a character", async () => {
    stub_service({});
    const tracking = await fresh_tracking();
    tracking.track_event("search", `${"a".repeat(999)}😀 and more`);
    const kept = String(tracking.user_events[0]?.parameter);
    expect(kept).toBe("a".repeat(999));
    expect(() => encodeURIComponent(kept)).not.toThrow();
  });

  it.each([
    ["text that is not Base64", "@@@"],
    ["a record instead of a list", btoa('{"a":1}')],
    ["a list with junk entries", btoa('[null, 5, {"time":1,"type":"zoom","parameter":"in"}, {"time":"x"}]')],
  ])("restores a stored queue holding %s as what it can use", async (_case, stored) => {
    localStorage.setItem("kov_events", stored);
    const tracking = await fresh_tracking();
    tracking.restore_events();
    expect(tracking.user_events.every((e) => e.type === "zoom")).toBe(true);
  });
});

describe("page tracking", () => {
  it("reports the first page also for an empty fragment, and not again for the same fragment", async () => {
    stub_service({});
    const tracking = await fresh_tracking();
    tracking.track_page("#/");
    tracking.track_page("#/");
    expect(tracking.user_events.map((e) => [e.type, e.parameter])).toEqual([["page", "/"]]);
  });
});
