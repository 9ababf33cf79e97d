import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type ServiceDouble, stub_service } from "../../tests/client/service.ts";
import { mount_shell, settle } from "../../tests/client/shell.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { mix } from "../store/codec.ts";
import { kov_boa_reply, kov_cache_reply, kov_data_reply } from "./sets.fixture.ts";

// Each test starts the app's modules afresh: the router's first-run state,
// the content in memory and the database are per launch.
async function launch(draw_menu?: (content: typeof import("./state.ts")["content"]) => void) {
  vi.resetModules();
  const core = await import("../core/index.ts");
  const router = await import("../core/router.ts");
  const hooks = await import("../core/hooks.ts");
  const large = await import("../store/large.ts");
  const { content } = await import("./state.ts");
  const { start_content } = await import("./index.ts");
  const { START_TIMEOUT_MS } = await import("./sync.ts");
  core.install_core();
  const draws = vi.fn();
  router.register_route("menu", () => {
    if (draw_menu) return draw_menu(content);
    draws();
    router.draw_screen(sanitize_html("<p>menu</p>"));
  });
  large.open_large_store();
  return {
    content,
    router,
    hooks,
    large,
    draws,
    START_TIMEOUT_MS,
    start: (requests_after?: Promise<void>) => start_content(requests_after),
  };
}

const fresh_answers = (): Partial<Record<string, Answer>> => ({
  "taxonomies stamp": { json: 5 },
  taxonomies: { json: kov_boa_reply() },
  "items stamp": { json: "i1" },
  items: { json: kov_cache_reply() },
  "content stamp": { json: { v: 9 } },
  content: { json: kov_data_reply() },
  kov_events: { json: false },
});

async function store_sets(sets: Record<string, unknown>): Promise<void> {
  const { large_write, open_large_store } = await import("../store/large.ts");
  open_large_store();
  for (const [key, value] of Object.entries(sets)) await large_write(key, value);
}

beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  mount_shell();
  location.hash = "";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("first launch with empty stores", () => {
  let service: ServiceDouble;

  it("sends the stamps first, fetches every set, stores them and draws once at the content reply", async () => {
    service = stub_service(fresh_answers());
    const app = await launch();
    await app.start();

    const names = service.names();
    for (const [stamp, full] of [
      ["taxonomies stamp", "taxonomies"],
      ["items stamp", "items"],
      ["content stamp", "content"],
    ] as const) {
      expect(names.indexOf(stamp)).toBeGreaterThanOrEqual(0);
      expect(names.indexOf(stamp)).toBeLessThan(names.indexOf(full));
    }
    expect(app.draws).toHaveBeenCalledTimes(1);
    expect(document.querySelector("#veil")).toBeNull();

    expect(app.content.KOV_SESSION).toBe(52);
    expect(app.content.BOA_RESULT).toBe(app.content.kov_cache);
    const { local_or } = await import("../store/small.ts");
    expect(local_or("kov_boa_last_sync", undefined)).toBe(5);
    expect(local_or("kov_cache_last_sync", undefined)).toBe("i1");
    expect(local_or("kov_data_last_sync", undefined)).toEqual({ v: 9 });
    expect(local_or("kov_cache", undefined)).toEqual(await app.large.large_read("kov_cache"));
    for (const key of ["kov_data", "kov_cache", "kov_boa"]) expect(await app.large.large_read(key)).toBeDefined();
  });

  it("stores each set as it came, with its HTML sanitised: defaults and readings stay in memory", async () => {
    // Fields and records this version does not read, as a later service might send them.
    type Loose = Record<string, unknown>;
    const later = () => {
      const opening: Loose = { ...(kov_data_reply().events as Record<string, Loose>)["12"], speakers: ["Orinthia"] };
      const data: Loose & { events: Record<string, unknown>; resolutions: Record<string, Loose> } = {
        ...kov_data_reply(),
        sessions: { "52": { title: "Sixty-seventh session", start: "2024-03-14", end: "2024-03-22", venue: "Hall" } },
        events: { "12": opening, "13": "a record this version cannot read" },
        resolutions: kov_data_reply().resolutions as Record<string, Loose>,
        next_session: 53,
      };
      const cache = kov_cache_reply() as Record<string, Loose>;
      cache["3"] = { ...cache["3"], languages: ["en", "fr"] };
      return { data, opening, cache, boa: { ...kov_boa_reply(), regions: [{ id: 9, name: "Andes" }] } };
    };
    const sent = later();
    service = stub_service({
      ...fresh_answers(),
      content: { json: sent.data },
      items: { json: sent.cache },
      taxonomies: { json: sent.boa },
    });
    const app = await launch();
    await app.start();

    const memory = app.content;
    expect(memory.kov_data?.sessions["52"]?.reconvened).toBe(false);
    expect(memory.kov_data?.events["13"]).toBeUndefined();
    const expected = later();
    expected.opening.content = memory.kov_data?.events["12"]?.content;
    expected.data.resolutions["7"] = {
      ...expected.data.resolutions["7"],
      content: memory.kov_data?.resolutions["7"]?.content,
    };
    expected.cache["3"] = { ...expected.cache["3"], content: memory.kov_cache?.["3"]?.content };
    expect(await app.large.large_read("kov_data")).toStrictEqual(expected.data);
    expect(await app.large.large_read("kov_cache")).toStrictEqual(expected.cache);
    expect(await app.large.large_read("kov_boa")).toStrictEqual(expected.boa);
    const { local_or } = await import("../store/small.ts");
    expect(local_or("kov_cache", undefined)).toStrictEqual(expected.cache);
    // What was sanitised is what a draw shows; nothing of the script survives in the stores.
    expect(expected.opening.content).toContain("Welcome");
    expect(JSON.stringify(await app.large.large_read("kov_data"))).not.toMatch(/script|onclick|onerror|javascript:/);
    expect(expected.cache["3"]?.content).not.toContain("iframe");

    // The next launch, offline, reads from those copies what this one read from the replies.
    const first = JSON.stringify([memory.kov_data, memory.kov_cache, memory.kov_boa]);
    stub_service({});
    const next = await launch();
    await next.start();
    expect(JSON.stringify([next.content.kov_data, next.content.kov_cache, next.content.kov_boa])).toBe(first);
  });

  it("sanitises every HTML field once, where it enters, keeping data-themes", async () => {
    stub_service(fresh_answers());
    const app = await launch();
    await app.start();
    const event = app.content.kov_data?.events["12"];
    expect(event?.content).toContain("Welcome");
    expect(event?.content).not.toMatch(/script|onclick|onerror/);
    expect(app.content.kov_data?.resolutions["7"]?.content).not.toContain("javascript:");
    const item = app.content.kov_cache?.["3"];
    expect(item?.content).toContain('data-themes="health,justice"');
    expect(item?.content).not.toContain("iframe");
    expect(item?.doc).toBeUndefined();
    expect(item?.notes).toBe("<em>note</em>");
  });

  it("keeps the veil until the content reply, whatever the other replies do", async () => {
    let release: (() => void) | undefined;
    const answers = fresh_answers();
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    service = stub_service(answers);
    const app = await launch();
    const original = globalThis.fetch;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: string, init?: RequestInit) => {
        if (input.endsWith("/_api/")) await gate;
        return original(input, init);
      }),
    );
    const done = app.start();
    await settle();
    expect(app.content.kov_boa).toBeDefined();
    expect(app.content.kov_cache).toBeDefined();
    expect(app.draws).not.toHaveBeenCalled();
    expect(document.querySelector("#veil")).not.toBeNull();
    release?.();
    await done;
    expect(app.draws).toHaveBeenCalledTimes(1);
  });
});

describe("second launch", () => {
  async function cached_launch(answers: Partial<Record<string, Answer>>) {
    const boa = kov_boa_reply();
    const cache = kov_cache_reply();
    await store_sets({ kov_boa: boa, kov_cache: cache, kov_data: kov_data_reply() });
    localStorage.setItem("kov_boa_last_sync", mix(5));
    localStorage.setItem("kov_cache_last_sync", mix("i1"));
    const service = stub_service(answers);
    const app = await launch();
    await app.start();
    return { app, service };
  }

  it("with unchanged stamps sends only the stamps for the catalogue and still fetches the content", async () => {
    const { app, service } = await cached_launch(fresh_answers());
    const names = service.names();
    expect(names).not.toContain("taxonomies");
    expect(names).not.toContain("items");
    expect(names).toContain("content");
    expect(app.content.BOA_RESULT).toBeDefined();
    expect(app.content.BOA_RESULT).toBe(app.content.kov_cache);
    expect(app.draws).toHaveBeenCalledTimes(1);
  });

  it("counts a stamp that differs only in type as a change", async () => {
    const { service } = await cached_launch({ ...fresh_answers(), "taxonomies stamp": { json: "5" } });
    expect(service.names()).toContain("taxonomies");
  });

  it.each<[string, Answer]>([
    ["no network", { fail: true }],
    ["an error status", { status: 500 }],
    ["a reply that is not JSON", { text: "<html>maintenance</html>" }],
    ["a reply of the wrong shape", { json: { kov_session: 52, events: null } }],
  ])("with %s for the content, opens once on the cached copy", async (_case, answer) => {
    const { app } = await cached_launch({ ...fresh_answers(), content: answer, "content stamp": { json: 1 } });
    expect(app.draws).toHaveBeenCalledTimes(1);
    expect(app.content.kov_data?.events["12"]?.title).toBe("Opening");
    expect(app.content.KOV_SESSION).toBe(52);
    const { local_or } = await import("../store/small.ts");
    expect(local_or("kov_data_last_sync", undefined)).toBeUndefined();
  });

  it("offline: every sync ends quietly and the cached sets stay in memory", async () => {
    const { app, service } = await cached_launch({});
    const sync_requests = service.names().filter((name) => name !== "kov_events");
    expect(sync_requests.sort()).toEqual(["content stamp", "items stamp", "taxonomies stamp"]);
    expect(app.content.kov_boa?.years).toEqual([2001, 2019, 2024]);
    expect(app.content.BOA_RESULT).toBe(app.content.kov_cache);
    expect(app.draws).toHaveBeenCalledTimes(1);
  });

  it("offline: the cached copy, stored with unsafe HTML, comes out sanitised and is read whole after the first draw", async () => {
    const { app } = await cached_launch({});
    const data = app.content.kov_data;
    // Read after the first draw, each member in its own task: ordinary members by now.
    expect(Object.getOwnPropertyDescriptor(data, "events")?.get).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(data, "resolutions")?.get).toBeUndefined();
    expect(data?.events["12"]?.content).toContain("Welcome");
    expect(JSON.stringify(data)).not.toMatch(/script|onclick|onerror|javascript:/);
  });
});

describe("a launch from the stores", () => {
  type App = Awaited<ReturnType<typeof launch>>;
  async function offline_launch(draw_menu: (content: App["content"]) => void, prepare?: (app: App) => void) {
    await store_sets({ kov_data: kov_data_reply() });
    stub_service({});
    const app = await launch(draw_menu);
    prepare?.(app);
    await app.start();
    return app;
  }

  it("draws a first screen that shows no content before taking the cached copy out of the store's answer", async () => {
    let untaken_at_draw: boolean | undefined;
    const app = await offline_launch((content) => {
      untaken_at_draw = typeof Object.getOwnPropertyDescriptor(content, "kov_data")?.get === "function";
    });
    expect(untaken_at_draw).toBe(true);
    // Taken after that draw all the same, with the session.
    expect(Object.getOwnPropertyDescriptor(app.content, "kov_data")?.get).toBeUndefined();
    expect(app.content.kov_data?.events["12"]?.title).toBe("Opening");
    expect(app.content.KOV_SESSION).toBe(52);
  });

  it("gives a first screen that asks for the content the cached copy", async () => {
    let seen: { session: unknown; title: unknown } | undefined;
    await offline_launch((content) => {
      seen = { session: content.KOV_SESSION, title: content.kov_data?.events["12"]?.title };
    });
    expect(seen).toEqual({ session: 52, title: "Opening" });
  });

  it("given a wait for its requests, draws its first screen from the stores and sends nothing until the wait ends", async () => {
    await store_sets({ kov_boa: kov_boa_reply(), kov_cache: kov_cache_reply(), kov_data: kov_data_reply() });
    localStorage.setItem("kov_data_last_sync", mix({ v: 9 }));
    const service = stub_service(fresh_answers());
    const app = await launch();
    const sync_requests = () => service.names().filter((name) => name !== "kov_events");
    let end_wait = () => {};
    const started = app.start(new Promise<void>((resolve) => (end_wait = resolve)));
    await vi.waitFor(() => expect(app.draws).toHaveBeenCalledTimes(1));
    await settle();
    expect(sync_requests()).toEqual([]);
    end_wait();
    await started;
    expect(sync_requests()).toEqual(expect.arrayContaining(["taxonomies stamp", "items stamp", "content stamp"]));
    expect(app.content.kov_data?.events["12"]?.title).toBe("Opening");
  });

  it("counts a cached copy that cannot be read back as none", async () => {
    let seen: unknown = "not drawn";
    const app = await offline_launch(
      (content) => {
        seen = content.kov_data;
      },
      ({ large }) => {
        const delivered = large.large_delivered;
        vi.spyOn(large, "large_delivered").mockImplementation(async (key) =>
          key === "kov_data"
            ? () => {
                throw new DOMException("unreadable", "DataCloneError");
              }
            : delivered(key),
        );
      },
    );
    expect(seen).toBeUndefined();
    expect(app.content.KOV_SESSION).toBeUndefined();
  });
});

describe("the first draw", () => {
  it("opens on the cached copy when the content data takes longer than the start timeout, then redraws at the reply", async () => {
    await store_sets({ kov_data: kov_data_reply() });
    let release: (() => void) | undefined;
    const answers = fresh_answers();
    answers.content = { json: { ...kov_data_reply(), kov_session: 53 } };
    const service = stub_service(answers);
    const app = await launch();
    const original = globalThis.fetch;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: string, init?: RequestInit) => {
        if (input.endsWith("/_api/")) await new Promise<void>((resolve) => (release = resolve));
        return original(input, init);
      }),
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = app.start();
    // The start timer runs from the moment the store's read has delivered and the sync began.
    for (let i = 0; i < 100 && !service.names().includes("content stamp"); i++) await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(app.START_TIMEOUT_MS - 1);
    expect(app.draws).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.draws).toHaveBeenCalledTimes(1);
    expect(app.content.KOV_SESSION).toBe(52);
    release?.();
    await vi.runAllTimersAsync();
    await done;
    expect(app.draws).toHaveBeenCalledTimes(2);
    expect(app.content.KOV_SESSION).toBe(53);
  });

  it("draws nothing after the user opened a push notification", async () => {
    stub_service(fresh_answers());
    const app = await launch();
    const live_now = vi.fn();
    app.hooks.install_hooks({ push_opened: () => true, refresh_from_user: live_now });
    await app.start();
    expect(app.draws).not.toHaveBeenCalled();
    expect(live_now).toHaveBeenCalledTimes(1);
  });

  it("leaves a screen the user already reached alone when the content data fails", async () => {
    await store_sets({ kov_data: kov_data_reply() });
    stub_service({});
    const app = await launch();
    app.router.route_run();
    await app.start();
    expect(app.draws).toHaveBeenCalledTimes(1);
  });
});

describe("storing a reply", () => {
  it("waits until the first screen is drawn, also one that loads its code first, then stores the set and its stamp", async () => {
    stub_service(fresh_answers());
    const app = await launch();
    let draw_it: () => void = () => {};
    app.router.register_route("resolution", () => new Promise<void>((resolve) => (draw_it = resolve)));
    history.replaceState(null, "", "#/resolution/7/");
    const done = app.start();
    await vi.waitFor(() => expect(app.router.router_has_run()).toBe(true));
    expect(app.content.kov_data?.resolutions["7"]?.content).not.toContain("javascript:");
    await new Promise((resolve) => setTimeout(resolve, 400));
    const { local_or } = await import("../store/small.ts");
    expect(await app.large.large_read("kov_data")).toBeUndefined();
    expect(local_or("kov_data_last_sync", undefined)).toBeUndefined();
    draw_it();
    await done;
    expect(local_or("kov_data_last_sync", undefined)).toEqual({ v: 9 });
    expect(JSON.stringify(await app.large.large_read("kov_data"))).toContain("Text <a>link</a>");
  });
});

describe("stores and replies of the wrong shape", () => {
  it.each<[string, unknown]>([
    ["a text", "garbage"],
    ["a list", [1, 2]],
    ["null events", { kov_session: 1, sessions: {}, events: null, resolutions: {} }],
  ])("reads a stored content set that is %s as no cached copy and syncs", async (_case, stored) => {
    await store_sets({ kov_data: stored, kov_cache: stored, kov_boa: stored });
    const service = stub_service(fresh_answers());
    const app = await launch();
    await app.start();
    expect(service.names()).toEqual(expect.arrayContaining(["taxonomies", "items", "content"]));
    expect(app.content.kov_data?.kov_session).toBe(52);
  });

  it("ignores a catalogue reply of the wrong shape like a failure", async () => {
    const service = stub_service({ ...fresh_answers(), items: { json: "nope" }, taxonomies: { json: [] } });
    const app = await launch();
    await app.start();
    expect(service.names()).toContain("items");
    expect(app.content.kov_cache).toBeUndefined();
    expect(app.content.kov_boa).toBeUndefined();
    const { local_or } = await import("../store/small.ts");
    expect(local_or("kov_cache_last_sync", undefined)).toBeUndefined();
  });

  it("drops records of the wrong shape and fills missing texts", async () => {
    const reply = kov_data_reply();
    (reply.events as Record<string, unknown>)["13"] = null;
    (reply.events as Record<string, unknown>)["14"] = { title: 5 };
    stub_service({ ...fresh_answers(), content: { json: reply } });
    const app = await launch();
    await app.start();
    const events = app.content.kov_data?.events ?? {};
    expect(Object.keys(events).sort()).toEqual(["12", "14"]);
    expect(events["14"]).toMatchObject({ id: "14", title: "5", content: "", start: "", type: "" });
  });

  it("writes the large store's copy of the items also when the small store refuses its copy", async () => {
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === "kov_cache") throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    stub_service(fresh_answers());
    const app = await launch();
    await app.start();
    expect(localStorage.getItem("kov_cache")).toBeNull();
    expect(await app.large.large_read("kov_cache")).toHaveProperty(["3", "title"], "Agreed statement");
    expect(app.draws).toHaveBeenCalledTimes(1);
  });
});
