import { describe, expect, it } from "vitest";
import { sessionInstant } from "../src/common/session-clock.ts";
import { actionLimits, demoMomentFromEnv, publicOrigins, pushSettings, trustedProxies } from "./config.ts";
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
