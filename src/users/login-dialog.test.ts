import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell } from "../../tests/client/shell.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { current_modal } from "../core/dialog.ts";
import { install_hooks } from "../core/hooks.ts";
import { register_route } from "../core/router.ts";
import { user_events } from "../core/tracking.ts";
import { local_or } from "../store/small.ts";
import { init_users, install_users, load_panes_for_tests } from "./index.ts";
import { LOGIN_MESSAGES, open_login_dialog, send_login, send_register, show_register_form } from "./login-dialog.ts";
import { restore_user, type UserRecord, user } from "./record.ts";
import { USERNAME_ADJECTIVES, USERNAME_NOUNS } from "./username.ts";

const draws = vi.fn();
const live_now_from_user = vi.fn();

beforeAll(async () => {
  install_users();
  install_hooks({ refresh_from_user: live_now_from_user });
  register_route("menu", draws);
  await load_panes_for_tests();
});

install_action_dispatch();

beforeEach(() => {
  mount_shell();
  restore_user();
  draws.mockClear();
  live_now_from_user.mockClear();
});

afterEach(() => vi.unstubAllGlobals());

function dialog_field(name: string): HTMLInputElement {
  const field = current_modal()?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!field) throw new Error(`no field ${name}`);
  return field;
}

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) dialog_field(name).value = value;
}

function message(): string {
  return current_modal()?.querySelector(".account-form__message")?.textContent ?? "";
}

function last_event(): { type: string; parameter: string | number } | undefined {
  return user_events.at(-1);
}

describe("sign-in", () => {
  it("opens from the panel's Sign in/register and shows the form texts", () => {
    init_users();
    document.querySelector<HTMLElement>("#account-content [data-action='login']")?.click();
    const dialog = current_modal();
    expect(dialog?.querySelector(".modal__box--login")).not.toBeNull();
    expect(dialog?.querySelector(".account-form__switch")?.textContent).toBe("Don’t have an account? Register");
    expect(dialog?.querySelector(".modal__okay")?.textContent).toBe("Login");
    expect(dialog?.querySelector(".modal__cancel")?.textContent).toBe("Cancel");
  });

  it.each([[{ email: "", password: "secret" }], [{ email: "bold-river-0042", password: "" }]])(
    "asks for a valid username when a field is empty: %j",
    async (values) => {
      const service = stub_service({});
      open_login_dialog();
      fill(values);
      await send_login();
      expect(message()).toBe("Please enter a valid username");
      expect(service.requests()).toEqual([]);
    },
  );

  it("on success takes the account's record, named as typed, and opens the panel", async () => {
    const account = { guid: "acc-1", logged_in: true, email: "old", schedule: { 12: 0 }, LIVE_NOW: "cow", boa: [] };
    const service = stub_service({ login: { json: { status: "success", kov_user: JSON.stringify(account) } } });
    const device_guid = user().guid;
    Object.assign(user(), { timezone: 0 });
    open_login_dialog();
    fill({ email: "bold-river-0042 ", password: "pw one" });
    document.querySelector<HTMLElement>(".modal__okay")?.click();
    await vi.waitFor(() => expect(user().logged_in).toBe(true));
    const sent = service.last("login");
    expect([sent?.get("email"), sent?.get("password"), sent?.has("register")]).toEqual([
      "bold-river-0042 ",
      "pw one",
      false,
    ]);
    expect(user()).toMatchObject({
      guid: "acc-1",
      email: "bold-river-0042 ",
      schedule: { 12: 0 },
      boa: {},
      LIVE_NOW: "cow",
    });
    expect(user().guid).not.toBe(device_guid);
    expect(user().timezone).toBeUndefined();
    expect(local_or("kov_user", undefined)).toEqual(user());
    expect(last_event()).toMatchObject({ type: "login", parameter: "success" });
    expect(current_modal()).toBeUndefined();
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(true);
    expect(document.querySelector(".account-panel__name")?.textContent).toBe("bold-river-0042 ");
    expect(live_now_from_user).toHaveBeenCalledOnce();
    expect(draws).toHaveBeenCalledOnce();
  });

  it.each([
    ["fail", LOGIN_MESSAGES.fail],
    ["new", LOGIN_MESSAGES.new],
  ])("on %s keeps the record and the dialog, with its message", async (status, text) => {
    stub_service({ login: { json: { status } } });
    const before = structuredClone(user());
    open_login_dialog();
    fill({ email: "bold-river-0042", password: "wrong" });
    await send_login();
    expect(message()).toBe(text);
    expect(user()).toEqual(before);
    expect(dialog_field("password").value).toBe("wrong");
    expect(last_event()).toMatchObject({ type: "login", parameter: status });
  });

  it.each([
    ["a kov_user text that is not JSON", { status: "success", kov_user: "{not json" }],
    ["a kov_user that is a list", { status: "success", kov_user: "[1]" }],
    ["a kov_user that is not a text", { status: "success", kov_user: { guid: "x" } }],
    ["an unknown status", { status: "locked" }],
    ["no status", { kov_user: "{}" }],
  ])("changes nothing on %s", async (_case, reply) => {
    stub_service({ login: { json: reply } });
    const before = structuredClone(user());
    const events = user_events.length;
    open_login_dialog();
    fill({ email: "bold-river-0042", password: "pw" });
    await send_login();
    expect(user()).toEqual(before);
    expect(message()).toBe("");
    expect(current_modal()).toBeDefined();
    expect(user_events.length).toBe(events);
    expect(draws).not.toHaveBeenCalled();
  });
});

describe("a sign-in or registration without an answer", () => {
  const offline = () => vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  it.each([
    ["offline", { fail: true } as const, offline, "You are offline: this needs the network."],
    ["a dropped connection", { fail: true } as const, () => {}, "The server could not be reached."],
    ["an error status", { status: 502 } as const, () => {}, "The server could not answer."],
    ["a reply that is not JSON", { text: "<html>" } as const, () => {}, "The server could not answer."],
  ])("%s: says so, and keeps the dialog and what was typed", async (_case, answer, network, text) => {
    network();
    stub_service({ login: answer });
    const before = structuredClone(user());
    open_login_dialog();
    fill({ email: "bold-river-0042", password: "pass phrase" });
    await send_login();
    expect(message()).toContain(text);
    expect([dialog_field("email").value, dialog_field("password").value]).toEqual(["bold-river-0042", "pass phrase"]);
    expect(user()).toEqual(before);
    document.querySelector<HTMLElement>("[data-action='register']")?.click();
    fill({ email: "bold-river-0042", password: "pass phrase", password_confirm: "pass phrase" });
    await send_register();
    expect(message()).toContain(text);
    expect(user().logged_in).toBe(false);
    vi.restoreAllMocks();
  });
});

describe("registration", () => {
  function open_register(): void {
    open_login_dialog();
    document.querySelector<HTMLElement>("[data-action='register']")?.click();
  }

  it("suggests a new name each time, in the filled state, and retargets the okay button", () => {
    open_register();
    const first = dialog_field("email").value;
    expect(first).toMatch(/^[a-z]+-[a-z]+-\d{4}$/);
    const [adjective, noun] = first.split("-");
    expect(USERNAME_ADJECTIVES).toContain(adjective);
    expect(USERNAME_NOUNS).toContain(noun);
    expect(dialog_field("email").closest(".field")?.classList.contains("filled")).toBe(true);
    expect(current_modal()?.querySelector(".modal__okay")?.textContent).toBe("Register");
    show_register_form();
    expect(dialog_field("email").value).not.toBe(first);
    document.querySelector<HTMLElement>("[data-action='back_to_login']")?.click();
    expect(current_modal()?.querySelector(".modal__okay")?.textContent).toBe("Login");
    expect(current_modal()?.querySelector("input[name='password_confirm']")).toBeNull();
  });

  it.each([
    [{ email: "", password: "a", password_confirm: "a" }, LOGIN_MESSAGES.empty_register],
    [{ email: "n", password: "", password_confirm: "a" }, LOGIN_MESSAGES.empty_register],
    [{ email: "n", password: "a", password_confirm: "" }, LOGIN_MESSAGES.empty_register],
    [
      { email: "n", password: "seven77", password_confirm: "seven77" },
      "Please choose a password of 8 to 128 characters",
    ],
    [
      { email: "n", password: "x".repeat(129), password_confirm: "x" },
      "Please choose a password of 8 to 128 characters",
    ],
    [{ email: "n", password: "eight888", password_confirm: "b" }, "Please ensure your passwords match"],
  ])("refuses %j before sending", async (values, text) => {
    const service = stub_service({});
    open_register();
    fill(values);
    await send_register();
    expect(message()).toBe(text);
    expect(service.requests()).toEqual([]);
  });

  it("has the non-breaking space in its empty-field message", () => {
    expect(LOGIN_MESSAGES.empty_register).toBe("Please enter a valid username and choose a\u00a0password");
  });

  it("on new keeps the device's record, signs it in and shows the success dialog", async () => {
    const service = stub_service({ login: { json: { status: "new" } } });
    user().schedule["4"] = 0;
    const guid = user().guid;
    open_register();
    fill({ email: "quiet-meadow-3051", password: "pass phrase", password_confirm: "pass phrase" });
    document.querySelector<HTMLElement>(".modal__okay")?.click();
    await vi.waitFor(() => expect(user().logged_in).toBe(true));
    const sent = service.last("login");
    expect(sent?.get("register")).toBe("true");
    expect(sent?.get("guid")).toBe(guid);
    expect(sent?.get("password_confirm")).toBe("pass phrase");
    const sent_record = JSON.parse(sent?.get("kov_user") ?? "{}") as UserRecord;
    expect(sent_record).toMatchObject({ guid, logged_in: false, schedule: { 4: 0 } });
    expect(sent_record.email).toBeUndefined();
    expect(user()).toMatchObject({ guid, email: "quiet-meadow-3051", schedule: { 4: 0 } });
    expect(local_or("kov_user", undefined)).toEqual(user());
    expect(service.last("save_user")).toBeUndefined();
    expect(last_event()).toMatchObject({ type: "register", parameter: "blank" });
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(true);
    expect(draws).toHaveBeenCalledOnce();
    const success = current_modal();
    expect(success?.querySelector(".modal__message")?.textContent).toBe(
      "You have succesfully created an account, and can now save items and sign in on multiple\u00a0devices.",
    );
    expect(success?.querySelectorAll("button.btn")).toHaveLength(1);
    success?.querySelector<HTMLElement>(".modal__okay")?.click();
    expect(current_modal()).toBeUndefined();
  });

  it("on exists keeps everything and says so", async () => {
    stub_service({ login: { json: { status: "exists" } } });
    open_register();
    fill({ password: "pass phrase", password_confirm: "pass phrase" });
    await send_register();
    expect(message()).toBe("A user with that name already exists");
    expect(user().logged_in).toBe(false);
  });

  it("the privacy link closes the dialog and goes to the about page", () => {
    open_register();
    document.querySelector<HTMLElement>("[data-action='register_privacy_link']")?.click();
    expect(current_modal()).toBeUndefined();
    expect(location.hash).toBe("#/about/");
    location.hash = "";
  });
});
