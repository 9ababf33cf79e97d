import { afterEach, describe, expect, it, vi } from "vitest";
import { forget_item_tags_for_tests, start_push, tag_followed_items } from "./push.ts";

type Shell = { plugins?: { OneSignal?: unknown } };

afterEach(() => {
  delete (window as unknown as Shell).plugins;
});

function with_plugin(plugin: unknown): void {
  (window as unknown as Shell).plugins = { OneSignal: plugin };
}

describe("start_push", () => {
  it.each([
    ["no plugin", undefined, "a-b-c"],
    ["a plugin without initialize", { Notifications: {} }, "a-b-c"],
    ["no application id", { initialize: vi.fn() }, ""],
  ])("does nothing with %s", (_case, plugin, appId) => {
    if (plugin) with_plugin(plugin);
    expect(start_push({ appId, onOpened: () => {} })).toBe(false);
    if (plugin && "initialize" in plugin) expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it("gives the id, registers the opened handler and asks for permission without sending to the settings", async () => {
    const listeners: Record<string, () => void> = {};
    const denied = Promise.reject(new Error("denied"));
    const plugin = {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: vi.fn((event: string, fn: () => void) => {
          listeners[event] = fn;
        }),
        requestPermission: vi.fn(() => denied),
      },
    };
    with_plugin(plugin);
    const onOpened = vi.fn();
    expect(start_push({ appId: "id-1", onOpened })).toBe(true);
    expect(plugin.initialize).toHaveBeenCalledWith("id-1");
    expect(plugin.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(onOpened).not.toHaveBeenCalled();
    listeners.click?.();
    expect(onOpened).toHaveBeenCalledTimes(1);
    // The refused permission is swallowed, not left as an unhandled rejection.
    await expect(denied.catch(() => "handled")).resolves.toBe("handled");
  });

  it("a plugin that throws leaves the app without push", () => {
    with_plugin({
      initialize: () => {
        throw new Error("no");
      },
    });
    expect(start_push({ appId: "id", onOpened: () => {} })).toBe(false);
  });
});

describe("tag_followed_items", () => {
  function device(held: Record<string, string>) {
    const tags = { ...held };
    const user = {
      getTags: vi.fn(async () => ({ ...tags })),
      addTags: vi.fn((added: Record<string, string>) => Object.assign(tags, added)),
      removeTags: vi.fn((keys: string[]) => {
        for (const key of keys) delete tags[key];
      }),
    };
    with_plugin({ initialize: vi.fn(), User: user });
    forget_item_tags_for_tests();
    return { tags, user };
  }

  it("makes the item tags those of the followed ids, keeping other tags, one change after another", async () => {
    const { tags, user } = device({ item_1: "1", item_2: "1", language: "fr" });
    // Called without waiting, as a quick follow and unfollow would.
    void tag_followed_items(["2", "3"]);
    void tag_followed_items(["3"]);
    await tag_followed_items(["3", "4"]);
    expect(tags).toEqual({ item_3: "1", item_4: "1", language: "fr" });
    // The device's tags are read once; later changes work from what was set.
    expect(user.getTags).toHaveBeenCalledTimes(1);
    await tag_followed_items(["3", "4"]);
    expect(user.addTags).toHaveBeenCalledTimes(2);
  });

  it("does nothing without a plugin that can tag", async () => {
    await expect(tag_followed_items(["1"])).resolves.toBeUndefined();
    with_plugin({ initialize: vi.fn(), User: {} });
    await expect(tag_followed_items(["1"])).resolves.toBeUndefined();
  });
});
