import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { environment } from "../core/environment.ts";
import { local_or, save_data } from "../store/small.ts";
import { logout } from "./logout.ts";
import {
  default_copy,
  has_saved,
  merge_account_record,
  repair_user,
  resend_unsent,
  restore_user,
  save_user,
  type UserRecord,
  user,
} from "./record.ts";

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("restore at start", () => {
  it("a first start holds a fresh signed-out record and stores nothing until the first save", () => {
    restore_user();
    expect(user()).toEqual({
      guid: expect.stringMatching(GUID),
      logged_in: false,
      resolutions: {},
      boa: {},
      schedule: {},
      calendar: {},
      LIVE_NOW: "plenary",
    });
    expect(localStorage.getItem("kov_user")).toBeNull();
    save_user();
    expect(local_or("kov_user", undefined)).toEqual(user());
  });

  it("gives every start its own guid", () => {
    restore_user();
    const first = user().guid;
    restore_user();
    expect(user().guid).not.toBe(first);
  });

  it.each([
    ["text that is not Base64", () => localStorage.setItem("kov_user", "%%%")],
    ["a stored list", () => save_data("kov_user", [1, 2])],
    ["a stored null", () => save_data("kov_user", null)],
  ])("falls back to the default for %s", (_case, store) => {
    store();
    restore_user();
    expect(user().logged_in).toBe(false);
    expect(user().guid).toMatch(GUID);
    expect(user().schedule).toEqual({});
  });

  it("asks the account for its record when signed in, and merges it without storing", async () => {
    save_data("kov_user", {
      ...default_copy(),
      guid: "g-1",
      logged_in: true,
      email: "quiet-meadow-3051",
      schedule: { 5: 0 },
    });
    const service = stub_service({
      get_user: { json: { guid: "g-1", schedule: {}, resolutions: { 9: 0 }, extra: "kept" } },
    });
    restore_user();
    await vi.waitFor(() => expect(user().resolutions).toEqual({ 9: 0 }));
    expect(service.last("get_user")?.get("guid")).toBe("g-1");
    expect(user().schedule).toEqual({});
    expect(user().extra).toBe("kept");
    expect((local_or("kov_user", {}) as UserRecord).schedule).toEqual({ 5: 0 });
  });

  it("sends nothing for a signed-out record", () => {
    const service = stub_service({});
    save_data("kov_user", { ...default_copy(), logged_in: "true" });
    restore_user();
    expect(service.requests()).toEqual([]);
    expect(user().logged_in).toBe(false);
  });
});

describe("repair of a record of the wrong shape", () => {
  it("mends each field on its own and keeps the rest", () => {
    const repaired = repair_user({
      guid: "g-7",
      logged_in: "yes",
      resolutions: ["12", "13"],
      boa: null,
      schedule: { 4: true, "17": 0 },
      calendar: "none",
      LIVE_NOW: 3,
      email: 42,
      timezone: 0,
      slideshow_seen: true,
      from_service: { a: 1 },
    });
    expect(repaired).toEqual({
      guid: "g-7",
      logged_in: false,
      resolutions: {},
      boa: {},
      schedule: { 4: 0, 17: 0 },
      calendar: {},
      LIVE_NOW: "plenary",
      timezone: 0,
      slideshow_seen: true,
      from_service: { a: 1 },
    });
  });

  it.each([
    [{ guid: "" }, "guid", "fallback"],
    [{ guid: 5 }, "guid", "fallback"],
    [{ LIVE_NOW: "cow" }, "LIVE_NOW", "cow"],
    [{ LIVE_NOW: "gallery" }, "LIVE_NOW", "plenary"],
    [{ logged_in: true }, "logged_in", true],
    [{ email: "ünïcode-name" }, "email", "ünïcode-name"],
    [{ slideshow_seen: false }, "slideshow_seen", true],
    [{ slideshow_seen: null }, "slideshow_seen", true],
    [{ slideshow_seen: "no" }, "slideshow_seen", true],
    [{}, "slideshow_seen", undefined],
  ])("%j gives %s = %j", (value, field, expected) => {
    const fallback = { ...default_copy(), guid: "fallback" };
    expect(repair_user(value, fallback)[field]).toEqual(expected);
  });
});

describe("deep copies of the default", () => {
  it("never share a map", () => {
    restore_user();
    const a = default_copy();
    const b = default_copy();
    a.schedule["3"] = 0;
    expect(b.schedule).toEqual({});
    expect(default_copy().schedule).toEqual({});
  });

  it("sign-out takes a fresh copy with this start's guid, the slideshow seen, and reloads", async () => {
    const reloaded = vi.spyOn(environment, "reload").mockImplementation(() => {});
    restore_user();
    const start_guid = user().guid;
    Object.assign(user(), { guid: "account-guid", logged_in: true, email: "bold-river-0042" });
    user().schedule["8"] = 0;
    await logout();
    expect(user()).toEqual({ ...default_copy(), guid: start_guid, slideshow_seen: true });
    expect(local_or("kov_user", undefined)).toEqual(user());
    expect(reloaded).toHaveBeenCalledOnce();
    // A second sign-out must not find the first one's saved items in the default.
    user().schedule["9"] = 0;
    await logout();
    expect(user().schedule).toEqual({});
  });

  it("sign-out after registering in the same run leaves the account's guid behind", async () => {
    vi.spyOn(environment, "reload").mockImplementation(() => {});
    restore_user();
    // Registration keeps the device's record, whose guid is this start's.
    const account_guid = user().guid;
    Object.assign(user(), { logged_in: true, email: "bold-river-0042" });
    await logout();
    expect(user().guid).toMatch(GUID);
    expect(user().guid).not.toBe(account_guid);
    expect(user().logged_in).toBe(false);
  });
});

describe("the get_user merge", () => {
  beforeEach(() => restore_user());

  it("replaces each field whole, keeps fields the reply lacks, and changes the record in place", () => {
    const record = user();
    Object.assign(record, { logged_in: true, email: "n", schedule: { 1: 0, 2: 0 }, boa: { 7: 0 }, timezone: 0 });
    merge_account_record({ schedule: { 3: 0 }, LIVE_NOW: "cow" });
    expect(user()).toBe(record);
    expect(record.schedule).toEqual({ 3: 0 });
    expect(record.boa).toEqual({ 7: 0 });
    expect(record.LIVE_NOW).toBe("cow");
    expect(record.timezone).toBe(0);
  });

  it.each([[null], [[]], ["text"], [undefined]])("ignores a reply of %j", (reply) => {
    user().schedule["1"] = 0;
    merge_account_record(reply);
    expect(user().schedule).toEqual({ 1: 0 });
  });
});

describe("save_user", () => {
  beforeEach(() => restore_user());

  it.each([
    ["signed out, with a field name", false, "schedule", false],
    ["signed in, without a field name", true, undefined, false],
    ["signed in, with an empty field name", true, "", false],
    ["signed in, with a field name", true, "schedule", true],
  ])("%s: stores, and pushes only when signed in with a field name", async (_case, logged_in, param, pushes) => {
    const service = stub_service({ save_user: { json: true } });
    user().logged_in = logged_in;
    user().schedule["21"] = 0;
    save_user(param);
    expect((local_or("kov_user", {}) as UserRecord).schedule).toEqual({ 21: 0 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const push = service.last("save_user");
    if (!pushes) {
      expect(push).toBeUndefined();
      return;
    }
    expect(push?.get("param")).toBe("schedule");
    expect(JSON.parse(push?.get("kov_user") ?? "")).toEqual(user());
  });

  it("saved ids are keys mapped to 0; only their presence counts", () => {
    user().resolutions["52"] = 0;
    expect(has_saved("resolutions", 52)).toBe(true);
    delete user().resolutions["52"];
    expect(has_saved("resolutions", "52")).toBe(false);
  });
});

describe("changes the account has not stored", () => {
  const signed_in = () => ({ ...default_copy(), guid: "g-2", logged_in: true, email: "quiet-meadow-3051" });
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("a change made offline outlives the next start's get_user reply and is sent after it", async () => {
    save_data("kov_user", signed_in());
    stub_service({ get_user: { fail: true }, save_user: { fail: true } });
    restore_user();
    await tick();
    user().schedule["14"] = 0;
    save_user("schedule");
    await tick();

    // The next start, online: the account still holds its older copy.
    const service = stub_service({
      get_user: { json: { guid: "g-2", schedule: {}, resolutions: { 9: 0 } } },
      save_user: { json: { status: "success" } },
    });
    restore_user();
    await vi.waitFor(() => expect(service.last("save_user")).toBeDefined());
    expect(user().schedule).toEqual({ 14: 0 });
    expect(user().resolutions).toEqual({ 9: 0 });
    expect(JSON.parse(service.last("save_user")?.get("kov_user") ?? "").schedule).toEqual({ 14: 0 });

    // Once the account stored it, its reply rules that field again.
    await tick();
    service.answers.get_user = { json: { guid: "g-2", schedule: {} } };
    restore_user();
    await vi.waitFor(() => expect(user().schedule).toEqual({}));
  });

  it("a change made while the get_user reply is under way wins over it for that field only", async () => {
    save_data("kov_user", { ...signed_in(), boa: { 1: 0 } });
    let answer: (value: Response) => void = () => {};
    const service = stub_service({ save_user: { json: { status: "success" } } });
    vi.mocked(fetch).mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    restore_user();
    user().schedule["3"] = 0;
    save_user("schedule");
    answer(new Response(JSON.stringify({ schedule: {}, boa: {} })));
    await vi.waitFor(() => expect(service.last("save_user")).toBeDefined());
    expect(user().schedule).toEqual({ 3: 0 });
    expect(user().boa).toEqual({});
    // Nothing was pushed before the account's record came in: the older boa map would have overwritten it.
    expect(service.log.filter((entry) => entry.action === "save_user")).toHaveLength(1);
  });

  it("a start offline fetches the account's record and sends its changes when the network is back", async () => {
    save_data("kov_user", signed_in());
    const service = stub_service({ get_user: { fail: true }, save_user: { json: { status: "success" } } });
    restore_user();
    await tick();
    user().schedule["6"] = 0;
    save_user("schedule");
    await tick();
    expect(service.last("save_user")).toBeUndefined();
    service.answers.get_user = { json: { schedule: { 2: 0 } } };
    resend_unsent();
    await vi.waitFor(() => expect(service.last("save_user")).toBeDefined());
    expect(user().schedule).toEqual({ 6: 0 });
  });
});
