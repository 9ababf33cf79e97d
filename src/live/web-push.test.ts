import { beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { install_hooks } from "../core/hooks.ts";
import * as subscription from "../platform/push-subscription.ts";
import * as permission from "../platform/web-push.ts";
import { local_or, save_data } from "../store/small.ts";
import { restore_user, save_user, user } from "../users/record.ts";
import { show_notifications } from "./panel.ts";
import { live } from "./state.ts";
import { open_from_push, PUSH_NOTES, setup_web_push, web_push_hooks, web_push_toggle } from "./web-push.ts";

vi.mock("../platform/web-push.ts", () => ({
  web_push_supported: vi.fn(() => true),
  push_permission: vi.fn(() => "default"),
  on_worker_message: vi.fn(),
}));
vi.mock("../platform/push-subscription.ts", () => ({
  ask_push_permission: vi.fn(async () => "granted"),
  push_subscription: vi.fn(async () => ({ endpoint: "https://push.example/1", keys: { p256dh: "k", auth: "a" } })),
  end_push_subscription: vi.fn(async () => "https://push.example/1"),
}));

/** The browser's side of push, as the two platform modules offer it. */
const platform = { ...permission, ...subscription };

vi.mock("./panel.ts", () => ({ show_notifications: vi.fn() }));

function pane(on = false): HTMLElement {
  document.body.innerHTML = `<div class="pane"><button role="switch" aria-checked="${on}"></button><p class="pane__push-note"></p></div>`;
  return document.querySelector("button") as HTMLElement;
}
const note = () => document.querySelector(".pane__push-note")?.textContent;

beforeEach(() => {
  localStorage.clear();
  restore_user();
  Object.assign(user(), { logged_in: true, guid: "acc-guid" });
  vi.mocked(platform.ask_push_permission).mockResolvedValue("granted");
  install_hooks({ require_sign_in: () => user().logged_in === true });
});

describe("Notifications on this device", () => {
  it("asks the permission only when turned on, hands the subscription to the account, and is kept per device", async () => {
    const service = stub_service({ push_key: { json: { key: "BKEY" } }, push_subscribe: { text: "true" } });
    expect(platform.ask_push_permission).not.toHaveBeenCalled();
    const button = pane();
    await web_push_toggle(button);
    expect(platform.ask_push_permission).toHaveBeenCalledOnce();
    expect(platform.push_subscription).toHaveBeenCalledWith("BKEY");
    const sent = Object.fromEntries(service.last("push_subscribe") ?? []);
    expect(sent).toEqual({
      action: "push_subscribe",
      guid: "acc-guid",
      subscription: JSON.stringify({ endpoint: "https://push.example/1", keys: { p256dh: "k", auth: "a" } }),
    });
    expect([button.getAttribute("aria-checked"), note()]).toEqual(["true", PUSH_NOTES.on]);
    expect(local_or("kov_web_push", undefined)).toBe(true);

    await web_push_toggle(button);
    expect(Object.fromEntries(service.last("push_unsubscribe") ?? [])).toEqual({
      action: "push_unsubscribe",
      guid: "acc-guid",
      endpoint: "https://push.example/1",
    });
    expect([button.getAttribute("aria-checked"), note()]).toEqual(["false", PUSH_NOTES.off]);
    expect(local_or("kov_web_push", undefined)).toBe(false);
  });

  it.each([
    { what: "a refused permission", permission: "denied", answers: {}, text: PUSH_NOTES.blocked },
    { what: "a dismissed prompt", permission: "default", answers: {}, text: PUSH_NOTES.off },
    { what: "no answer from the service", permission: "granted", answers: {}, text: PUSH_NOTES.failed },
    {
      what: "a refused subscription",
      permission: "granted",
      answers: { push_key: { json: { key: "BKEY" } }, push_subscribe: { status: 400 } },
      text: PUSH_NOTES.failed,
    },
  ] as const)("stays off after $what, and says why", async ({ permission, answers, text }) => {
    stub_service(answers);
    vi.mocked(platform.ask_push_permission).mockResolvedValue(permission);
    const button = pane();
    await web_push_toggle(button);
    expect([button.getAttribute("aria-checked"), note()]).toEqual(["false", text]);
    expect(local_or("kov_web_push", false)).toBe(false);
  });

  it("signed out: asks to sign in and does not ask the browser", async () => {
    user().logged_in = false;
    const asked = vi.fn(() => false);
    install_hooks({ require_sign_in: asked });
    vi.mocked(platform.ask_push_permission).mockClear();
    await web_push_toggle(pane());
    expect(asked).toHaveBeenCalledOnce();
    expect(platform.ask_push_permission).not.toHaveBeenCalled();
  });

  it("a browser without push gets a note instead of the switch's state", () => {
    vi.mocked(platform.web_push_supported).mockReturnValueOnce(false);
    expect(web_push_hooks.device_push()).toEqual({ available: false, on: false, note: PUSH_NOTES.unsupported });
    vi.mocked(platform.push_permission).mockReturnValueOnce("granted");
    localStorage.setItem("kov_web_push", btoa("true"));
    expect(web_push_hooks.device_push()).toEqual({ available: true, on: true, note: PUSH_NOTES.on });
  });

  it("a sign-out ends the device's subscription for the account it leaves", async () => {
    const service = stub_service({ push_key: { json: { key: "BKEY" } }, push_subscribe: { text: "true" } });
    await web_push_toggle(pane());
    await web_push_hooks.leaving_account();
    expect(service.last("push_unsubscribe")?.get("guid")).toBe("acc-guid");
  });

  it("a sign-out waits two seconds at most for a service that does not answer", async () => {
    stub_service({
      push_key: { json: { key: "BKEY" } },
      push_subscribe: { text: "true" },
      push_unsubscribe: { hang: true },
    });
    await web_push_toggle(pane());
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let left = false;
      const leaving = web_push_hooks.leaving_account().then(() => {
        left = true;
      });
      await vi.advanceTimersByTimeAsync(1900);
      expect(left).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      await leaving;
      expect(left).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("renewing the subscription", () => {
  it("a device with notifications on hands its subscription to the account it signs in to during the run", async () => {
    const service = stub_service({ push_key: { json: { key: "BKEY" } }, push_subscribe: { text: "true" } });
    save_data("kov_web_push", true);
    vi.mocked(platform.push_permission).mockReturnValue("granted");
    try {
      user().logged_in = false;
      history.replaceState(null, "", "/#/");
      setup_web_push();
      await vi.waitFor(() => expect(service.last("push_subscribe")).toBeUndefined());
      Object.assign(user(), { logged_in: true, guid: "signed-in-guid" });
      save_user();
      await vi.waitFor(() => expect(service.last("push_subscribe")?.get("guid")).toBe("signed-in-guid"));
      const sent = service.log.filter((r) => r.action === "push_subscribe").length;
      save_user();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(service.log.filter((r) => r.action === "push_subscribe")).toHaveLength(sent);
    } finally {
      vi.mocked(platform.push_permission).mockReturnValue("default");
    }
  });
});

describe("opened from a notification", () => {
  it("a start the worker opened for the feed opens it and drops the marker from the address", () => {
    history.replaceState(null, "", "/?feed#/kov-schedule/");
    vi.mocked(show_notifications).mockClear();
    setup_web_push();
    expect(show_notifications).toHaveBeenCalledOnce();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe("/#/kov-schedule/");
    expect(live.OPENED_NOTIFICATION).toBe(true);
  });

  it("a tap heard by an open window goes to its route, or opens the feed", () => {
    vi.mocked(show_notifications).mockClear();
    open_from_push("#/event/1110/");
    expect(location.hash).toBe("#/event/1110/");
    expect(show_notifications).not.toHaveBeenCalled();
    open_from_push("");
    expect(show_notifications).toHaveBeenCalledOnce();
  });
});
