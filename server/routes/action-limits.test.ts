import qs from "qs";
import { describe, expect, it } from "vitest";
import { DEFAULT_ACTION_LIMITS } from "../services/action-limits.ts";
import { build } from "../test-helper.ts";
import { AJAX_PATH } from "./ajax.ts";

const TIGHT = Object.fromEntries(Object.keys(DEFAULT_ACTION_LIMITS).map((a) => [a, { perAddress: 3, perGuid: 2 }]));

const record = (guid: string) => JSON.stringify({ guid, schedule: {} });

/** Fields of one request of each action, for a device. */
const ACTIONS: Array<[string, "GET" | "POST", (guid: string) => Record<string, unknown>]> = [
  ["send_feedback", "POST", (guid) => ({ action: "send_feedback", guid, email: "", message: "Thank you" })],
  [
    "kov_events",
    "POST",
    (guid) => ({ action: "kov_events", guid, events: { "0": { time: "1.5", type: "page", parameter: "/" } } }),
  ],
  ["save_user", "POST", (guid) => ({ action: "save_user", kov_user: record(guid), param: "schedule" })],
  ["delete_account", "POST", (guid) => ({ action: "delete_account", guid })],
  ["get_user", "POST", (guid) => ({ action: "get_user", guid })],
  ["calendar_feed", "POST", (guid) => ({ action: "calendar_feed", guid })],
  ["calendar_feed_reset", "POST", (guid) => ({ action: "calendar_feed_reset", guid })],
  [
    "login",
    "POST",
    (guid) => ({
      action: "login",
      email: `n-${guid}`,
      password: "pass phrase",
      password_confirm: "pass phrase",
      guid,
      kov_user: record(guid),
      register: "true",
    }),
  ],
  ["search", "POST", () => ({ action: "boa", s: "health" })],
  ["items", "GET", () => ({ action: "boa", _sync: "true" })],
];

describe("action budgets", () => {
  it.each(ACTIONS)("%s: per guid, then per address, and not for another address", async (_name, method, fields) => {
    const server = await build({ seed: false, actionLimits: TIGHT });
    const send = (guid: string, remoteAddress = "203.0.113.7") =>
      method === "GET"
        ? server.app.inject({ method, url: AJAX_PATH, query: fields(guid) as Record<string, string>, remoteAddress })
        : server.app.inject({
            method,
            url: AJAX_PATH,
            remoteAddress,
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: qs.stringify(fields(guid)),
          });
    const carriesGuid = JSON.stringify(fields("g-probe")).includes("g-probe");
    const codes = [await send("g-1"), await send("g-1"), await send(carriesGuid ? "g-1" : "g-2")].map(
      (r) => r.statusCode,
    );
    // A guid's third request is refused; without a guid the third is still within the address's budget.
    expect(codes).toEqual(carriesGuid ? [200, 200, 429] : [200, 200, 200]);
    // The address's fourth, for a fresh guid too.
    const past = await send("g-3");
    expect(past.statusCode).toBe(429);
    expect(Number(past.headers["retry-after"])).toBeGreaterThan(0);
    expect((await send("g-4", "198.51.100.1")).statusCode).toBe(200);
  });
});
