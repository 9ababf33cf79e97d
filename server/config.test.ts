import { describe, expect, it } from "vitest";
import { sessionInstant } from "../src/common/session-clock.ts";
import {
  actionLimits,
  demoMomentFromEnv,
  publicOrigins,
  pushSettings,
  serverOptionsFromEnv,
  trustedProxies,
  webPushSettings,
} from "./config.ts";
import { DEFAULT_ACTION_LIMITS } from "./services/action-limits.ts";

describe("settings", () => {
  it.each([
    ["unset: now", undefined, 1_800_000_000_000],
    ["a day: that day at 11:30 session time", "2027-03-17", sessionInstant("2027-03-17 11:30:00")],
    ["a day and a time", "2027-03-17 08:15", sessionInstant("2027-03-17 08:15:00")],
  ])("KOV_DEMO_DATE %s", (_case, value, moment) => {
    expect(demoMomentFromEnv({ KOV_DEMO_DATE: value }, 1_800_000_000_000)).toBe(moment);
  });

  it.each(["17/03/2027", "2027-3-17", "2027-03-17T08:15", "2027-02-30", "2027-03-17 24:00", "tomorrow"])(
    "refuses KOV_DEMO_DATE %s",
    (value) => {
      expect(() => demoMomentFromEnv({ KOV_DEMO_DATE: value })).toThrow(/KOV_DEMO_DATE/);
    },
  );

  it.each([
    ["unset", undefined, undefined],
    ["0", "0", undefined],
    ["a hop count", "2", 2],
    ["proxies' addresses", "10.0.0.1, 10.1.0.0/16,::1", ["10.0.0.1", "10.1.0.0/16", "::1"]],
  ])("KOV_TRUST_PROXY %s", (_case, value, trusted) => {
    expect(trustedProxies(value)).toEqual(trusted);
  });

  it.each(["true", "all", "*", "proxy.internal"])("refuses KOV_TRUST_PROXY %s: never every hop", (value) => {
    expect(() => trustedProxies(value)).toThrow(/KOV_TRUST_PROXY/);
  });

  const KEY = "push-key-secret";
  it.each([
    ["no key: off, even with the app build's application id", { KOV_PUSH_APP_ID: "app" }, undefined],
    ["id and key", { KOV_PUSH_APP_ID: "app", KOV_PUSH_API_KEY: KEY }, { appId: "app", apiKey: KEY }],
    [
      "a stand-in on this machine over http, with a timeout",
      {
        KOV_PUSH_APP_ID: "app",
        KOV_PUSH_API_KEY: KEY,
        KOV_PUSH_URL: "http://127.0.0.1:9000/n",
        KOV_PUSH_TIMEOUT_MS: "800",
      },
      { appId: "app", apiKey: KEY, url: "http://127.0.0.1:9000/n", timeoutMs: 800 },
    ],
  ])("KOV_PUSH_* %s", (_case, env, settings) => {
    expect(pushSettings(env)).toEqual(settings);
  });

  it.each([
    ["a key without an application id", { KOV_PUSH_APP_ID: "" }],
    ["the key over plain http to another machine", { KOV_PUSH_URL: "http://push.example/notifications" }],
    ["an address that is none", { KOV_PUSH_URL: "api.onesignal.com" }],
    ["no time to answer", { KOV_PUSH_TIMEOUT_MS: "0" }],
    ["longer than the organiser's request may wait", { KOV_PUSH_TIMEOUT_MS: "20001" }],
  ])("refuses %s, without naming the key", (_case, env) => {
    const read = () => pushSettings({ KOV_PUSH_APP_ID: "app", KOV_PUSH_API_KEY: KEY, ...env });
    expect(read).toThrow(/KOV_PUSH_/);
    expect(read).not.toThrow(new RegExp(KEY));
  });

  const VAPID_PUBLIC = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
  const VAPID_PRIVATE = "UUxI4O8-FbRouAevSmBQ6o18hgE4nSG3qwvJTfKc-ls";

  it.each([
    ["nothing: the stored pair, no loopback", {}, { allowLoopback: false }],
    [
      "a pair, a contact and loopback stand-ins",
      {
        KOV_VAPID_PUBLIC_KEY: VAPID_PUBLIC,
        KOV_VAPID_PRIVATE_KEY: VAPID_PRIVATE,
        KOV_VAPID_SUBJECT: "mailto:ops@kov.example",
        KOV_WEB_PUSH_ALLOW_LOOPBACK: "1",
      },
      {
        keys: { publicKey: VAPID_PUBLIC, privateKey: VAPID_PRIVATE },
        subject: "mailto:ops@kov.example",
        allowLoopback: true,
      },
    ],
  ])("KOV_VAPID_* and KOV_WEB_PUSH_ALLOW_LOOPBACK: %s", (_case, env, settings) => {
    expect(webPushSettings(env)).toEqual(settings);
  });

  it.each([
    ["one half of the pair", { KOV_VAPID_PUBLIC_KEY: VAPID_PUBLIC }],
    ["a private key of the wrong length", { KOV_VAPID_PUBLIC_KEY: VAPID_PUBLIC, KOV_VAPID_PRIVATE_KEY: "c2hvcnQ" }],
    ["a contact that is no address", { KOV_VAPID_SUBJECT: "ops@kov.example" }],
    ["a contact over plain http", { KOV_VAPID_SUBJECT: "http://kov.example/contact" }],
    ["a loopback setting that is not 1 or 0", { KOV_WEB_PUSH_ALLOW_LOOPBACK: "yes" }],
  ])("refuses %s, without naming the private key", (_case, env) => {
    const read = () => webPushSettings(env);
    expect(read).toThrow(/KOV_(VAPID|WEB_PUSH)_/);
    expect(read).not.toThrow(new RegExp(VAPID_PRIVATE));
  });

  it("refuses an organiser token too short to withstand guessing", () => {
    expect(() => serverOptionsFromEnv({ KOV_ORGANISER_TOKEN: "secret-token" })).toThrow(/at least 16 characters/);
    expect(serverOptionsFromEnv({ KOV_ORGANISER_TOKEN: "a-long-random-organiser-token" }).organiserToken).toBe(
      "a-long-random-organiser-token",
    );
    expect(serverOptionsFromEnv({ KOV_ORGANISER_TOKEN: "" }).organiserToken).toBeUndefined();
  });

  it("refuses a short organiser key without naming it, and reads the session timeouts", () => {
    expect(() => serverOptionsFromEnv({ KOV_ORGANISER_KEY: "short-key" })).toThrow(
      /KOV_ORGANISER_KEY must be at least 32/,
    );
    expect(() => serverOptionsFromEnv({ KOV_ORGANISER_KEY: "short-key" })).not.toThrow(/short-key/);
    const options = serverOptionsFromEnv({
      KOV_ORGANISER_KEY: "k".repeat(32),
      KOV_ORGANISER_IDLE_MINUTES: "10",
      KOV_ORGANISER_SESSION_HOURS: "8",
    });
    expect(options.organiserKey).toBe("k".repeat(32));
    expect(options.organiserSessions).toMatchObject({ idleMs: 600_000, absoluteMs: 8 * 3_600_000 });
    expect(() => serverOptionsFromEnv({ KOV_ORGANISER_IDLE_MINUTES: "0" })).toThrow(/at least 1/);
  });

  it("KOV_ACTION_LIMITS changes the budgets it names and keeps the others", () => {
    const limits = actionLimits("save_user=2400/240, kov_events=10/5");
    expect(limits.save_user).toEqual({ perAddress: 2400, perGuid: 240 });
    expect(limits.kov_events).toEqual({ perAddress: 10, perGuid: 5 });
    expect(limits.get_user).toEqual(DEFAULT_ACTION_LIMITS.get_user);
  });

  it.each(["save_user=10", "nothing=1/1", "save_user=1/x", "__proto__=1/1"])(
    "refuses KOV_ACTION_LIMITS %s",
    (value) => {
      expect(() => actionLimits(value)).toThrow(/KOV_ACTION_LIMITS/);
    },
  );

  it("KOV_PUBLIC_ORIGIN lists the server's own origins", () => {
    expect(publicOrigins(undefined)).toBeUndefined();
    expect(publicOrigins("https://KOV.example/, http://10.0.0.5:8080")).toEqual([
      "https://kov.example",
      "http://10.0.0.5:8080",
    ]);
  });

  it.each(["kov.example", "https://kov.example/app/", "ftp://kov.example", "https://kov.example?x=1"])(
    "refuses KOV_PUBLIC_ORIGIN %s",
    (value) => {
      expect(() => publicOrigins(value)).toThrow(/KOV_PUBLIC_ORIGIN/);
    },
  );
});
