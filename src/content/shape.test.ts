import { describe, expect, it, vi } from "vitest";
import { next_task } from "../core/next-task.ts";
import { kov_cache_reply, kov_data_reply } from "./sets.fixture.ts";
import {
  read_item_set,
  read_item_set_in_tasks,
  read_kov_data,
  read_kov_data_in_tasks,
  read_stored_kov_data,
} from "./shape.ts";

/** A reply of `count` events, each needing DOMPurify (a script and a link without its new-tab marks). */
function large_reply(count: number): Record<string, unknown> {
  const reply = kov_data_reply();
  const events: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) {
    events[String(i)] = {
      id: i,
      title: `E${i}`,
      content: `<p>x<script>y()</script><a href="https://k.example/${i}">l</a></p>`,
    };
  }
  return { ...reply, events };
}

describe("reading a reply in slices", () => {
  it("gives what the one-go read gives", async () => {
    const reply = large_reply(40);
    expect((await read_kov_data_in_tasks(reply))?.value).toEqual(read_kov_data(reply));
    expect((await read_item_set_in_tasks(kov_cache_reply()))?.value).toEqual(read_item_set(kov_cache_reply()));
    expect(await read_kov_data_in_tasks({ kov_session: 1, events: null })).toBeUndefined();
    expect(await read_item_set_in_tasks("junk")).toBeUndefined();
  });

  it("gives the event thread back once a slice has run its time", async () => {
    // Every look at the clock finds 20 ms more gone: each record ends a slice.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 20));
    let other_task_ran = false;
    void next_task().then(() => {
      other_task_ran = true;
    });
    const read = read_kov_data_in_tasks(large_reply(3));
    const seen_before_the_end = await read.then(() => other_task_ran);
    vi.restoreAllMocks();
    expect(seen_before_the_end).toBe(true);
    expect(Object.keys((await read)?.value.events ?? {})).toEqual(["1", "2", "3"]);
  });
});

describe("the resolutions of a reply", () => {
  it("sanitise their HTML when it is first read, and never let the raw HTML out, however a record is taken", async () => {
    const reply = kov_data_reply();
    const resolutions = (await read_kov_data_in_tasks(reply))?.value.resolutions ?? {};
    expect(Object.getOwnPropertyDescriptor(resolutions["7"], "content")?.get).toBeDefined();
    const copies = [
      JSON.stringify(resolutions),
      JSON.stringify({ ...resolutions["7"] }),
      JSON.stringify(structuredClone(resolutions)),
    ];
    for (const copy of copies) {
      expect(copy).toContain("link");
      expect(copy).not.toContain("javascript:");
    }
    expect(resolutions).toEqual(read_kov_data(reply)?.resolutions);
    // Read once: from now on an ordinary member.
    expect(Object.getOwnPropertyDescriptor(resolutions["7"], "content")?.value).toBe(resolutions["7"]?.content);
  });

  it("go to the stores sanitised, whether a screen has shown them or not", async () => {
    const reply = kov_data_reply();
    const received = await read_kov_data_in_tasks(reply);
    const stored = (await received?.to_store()) as { resolutions: Record<string, Record<string, unknown>> };
    const sanitised = read_kov_data(reply)?.resolutions["7"];
    expect(stored.resolutions["7"]).toEqual({ ...(reply.resolutions as Record<string, object>)["7"], ...sanitised });
    expect(JSON.stringify(stored)).not.toMatch(/javascript:|<script|onclick|onerror/);
    // The reply itself is left as it came.
    expect(JSON.stringify(reply)).toContain("javascript:");
  });
});

describe("the content data read back from the store", () => {
  it("sanitises its events and resolutions when they are first asked for, and only then", async () => {
    const stored = kov_data_reply();
    const data = read_stored_kov_data(stored);
    expect(Object.getOwnPropertyDescriptor(data, "events")?.get).toBeDefined();
    const content = data?.events["12"]?.content ?? "";
    expect(content).toContain("Welcome");
    expect(content).not.toMatch(/script|onclick|onerror/);
    expect(data?.resolutions["7"]?.content).not.toContain("javascript:");
    // Read once: from now on an ordinary member, the same records each time.
    expect(Object.getOwnPropertyDescriptor(data, "events")?.value).toBe(data?.events);
  });

  it("never lets the stored HTML out unread, however the copy is taken", () => {
    const data = read_stored_kov_data(kov_data_reply());
    const copies = [JSON.stringify(data), JSON.stringify({ ...data }), JSON.stringify(structuredClone(data))];
    for (const copy of copies) {
      expect(copy).toContain("Welcome");
      expect(copy).not.toMatch(/script|onclick|onerror|javascript:/);
    }
  });

  it("takes a new value for a member like an ordinary record", () => {
    const data = read_stored_kov_data(kov_data_reply());
    if (!data) throw new Error("no data");
    data.events = {};
    expect(data.events).toEqual({});
    expect(Object.keys(data)).toEqual(["kov_session", "sessions", "events", "resolutions"]);
  });

  it.each([
    ["a text", "junk"],
    ["null events", { kov_session: 1, sessions: {}, events: null, resolutions: {} }],
  ])("reads %s as no copy", (_case, stored) => {
    expect(read_stored_kov_data(stored)).toBeUndefined();
  });
});
