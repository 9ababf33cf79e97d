import { afterEach, describe, expect, it, vi } from "vitest";
import { start_push } from "./push.ts";

type Shell = { plugins?: { OneSignal?: unknown } };

afterEach(() => {
  delete (window as unknown as Shell).plugins;
});

function with_plugin(plugin: unknown): void {
  (window as unknown as Shell).plugins = { OneSignal: plugin };
}

describe("start_push", () => {
  it("does nothing without the shell's plugin or without an application id", () => {
    expect(start_push({ appId: "a-b-c", onOpened: () => {} })).toBe(false);
    const setAppId = vi.fn();
    with_plugin({ setAppId });
    expect(start_push({ appId: "", onOpened: () => {} })).toBe(false);
    expect(setAppId).not.toHaveBeenCalled();
  });

  it("sets up the plugin that starts with initialize: id, opened handler, permission prompt", () => {
    const listeners: Record<string, () => void> = {};
    const plugin = {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: vi.fn((event: string, fn: () => void) => {
          listeners[event] = fn;
        }),
        requestPermission: vi.fn(async () => {
          throw new Error("denied");
        }),
      },
    };
    with_plugin(plugin);
    const onOpened = vi.fn();
    expect(start_push({ appId: "id-1", onOpened })).toBe(true);
    expect(plugin.initialize).toHaveBeenCalledWith("id-1");
    expect(plugin.Notifications.requestPermission).toHaveBeenCalled();
    listeners.click?.();
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it("sets up the plugin that starts with setAppId", () => {
    let opened: (() => void) | undefined;
    const plugin = {
      setAppId: vi.fn(),
      setNotificationOpenedHandler: vi.fn((fn: () => void) => {
        opened = fn;
      }),
      promptForPushNotificationsWithUserResponse: vi.fn(),
    };
    with_plugin(plugin);
    const onOpened = vi.fn();
    expect(start_push({ appId: "id-2", onOpened })).toBe(true);
    expect(plugin.setAppId).toHaveBeenCalledWith("id-2");
    expect(plugin.promptForPushNotificationsWithUserResponse).toHaveBeenCalled();
    opened?.();
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it("a plugin that throws leaves the app without push", () => {
    with_plugin({
      setAppId: () => {
        throw new Error("no");
      },
    });
    expect(start_push({ appId: "id", onOpened: () => {} })).toBe(false);
  });
});
