import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell } from "../../tests/client/shell.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { current_modal } from "../core/dialog.ts";
import { hooks, install_hooks } from "../core/hooks.ts";
import { install_overlays } from "../core/overlay.ts";
import { user_events } from "../core/tracking.ts";
import { erase_all } from "./erase.ts";
import { check_for_update, init_users, install_users, load_panes_for_tests } from "./index.ts";
import { restore_user, user } from "./record.ts";
import { settings_enabled } from "./settings-pane.ts";
import { type_into } from "./typing.fixture.ts";

vi.mock("./erase.ts", () => ({ erase_all: vi.fn(async () => true) }));

const version = vi.hoisted(() => ({ prompt_update: false, new_version: "", platform: "ios" }));
vi.mock("./version.ts", () => ({
  get prompt_update() {
    return version.prompt_update;
  },
  get new_version() {
    return version.new_version;
  },
  get platform() {
    return version.platform;
  },
  // The content service's answer offers the update at once.
  check_version: async (offered: () => void) => offered(),
}));

beforeAll(async () => {
  install_users();
  install_overlays();
  await load_panes_for_tests();
});

install_action_dispatch();

beforeEach(() => {
  mount_shell();
  restore_user();
  vi.mocked(erase_all).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Object.assign(version, { prompt_update: false, new_version: "", platform: "ios" });
});

const panel = () => document.getElementById("account-content");
const panel_entries = () =>
  Array.from(panel()?.querySelectorAll(".account-panel__status, .account-panel__entry") ?? []).map((e) =>
    e.textContent?.trim(),
  );
const click = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing at ${selector}`);
  element.click();
};
const pane = () => document.getElementById("settings-pane");
const pane_field = (name: string) => pane()?.querySelector<HTMLInputElement>(`[name="${name}"]`);
const save_button = () => pane()?.querySelector<HTMLButtonElement>(".pane__save");
const last_event = () => user_events.at(-1);

/** Requests that get no readable reply, each with what the pane then says. */
const NO_READABLE_REPLY = [
  ["offline", { fail: true } as const, true, /^You are offline/],
  ["the connection dropped", { fail: true } as const, false, /^The server could not be reached/],
  ["an error status", { status: 503 }, false, /^The server could not answer/],
  ["an unreadable reply", { text: "<html>" }, false, /^The server could not answer/],
] as const;

function sign_in_locally(name?: string): void {
  Object.assign(user(), { logged_in: true, guid: "acc-guid" });
  if (name !== undefined) user().email = name;
}

describe("the account panel", () => {
  it("signed out: Sign in/register, Settings, Feedback, Tutorial, then the version and Reset app; drawn closed at start", () => {
    init_users();
    expect(panel_entries()).toEqual([
      "Sign in/register",
      "Sign in/register",
      "Settings",
      "Feedback",
      "Tutorial",
      "Reset app",
    ]);
    expect(panel()?.querySelector(".account-panel__version")?.textContent).toBe("Version 1.7");
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(false);
  });

  it("signed in: the name, Settings, Feedback, Tutorial and Logout; a missing name shows a dash", () => {
    sign_in_locally("bold-river-0042");
    click("[data-action='show_account']");
    expect(panel_entries()).toEqual(["bold-river-0042", "Settings", "Feedback", "Tutorial", "Logout", "Reset app"]);
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(true);
    delete user().email;
    init_users();
    expect(panel()?.querySelector(".account-panel__name")?.textContent).toBe("—");
    click("[data-action='hide_account']");
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(false);
  });

  it.each([
    ["ios", "https://apps.example/kov"],
    ["android", "market://details?id=org.kov.app"],
  ] as const)("offers the update on %s with its store address", (platform, address) => {
    Object.assign(version, { prompt_update: true, new_version: "1.8", platform });
    check_for_update();
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(false);
    const offer = panel()?.querySelector<HTMLAnchorElement>(".account-panel__update");
    expect(offer?.textContent).toBe("Version 1.8 is now available!");
    expect(offer?.getAttribute("href")).toBe(address);
  });
});

describe("login_check", () => {
  it("passes when signed in and prompts when signed out; Login / register opens the sign-in dialog", () => {
    sign_in_locally("n");
    expect(hooks.require_sign_in()).toBe(true);
    expect(current_modal()).toBeUndefined();
    user().logged_in = false;
    expect(hooks.require_sign_in()).toBe(false);
    const prompt = current_modal();
    expect(prompt?.querySelector(".modal__message")?.textContent).toBe(
      "Please login or create an account to access all personalised features",
    );
    expect(prompt?.querySelector(".modal__cancel")?.textContent).toBe("Cancel");
    click(".modal__okay");
    expect(prompt?.isConnected).toBe(false);
    expect(current_modal()?.querySelector(".account-form--login")).not.toBeNull();
    click(".modal__cancel");
    expect(current_modal()).toBeUndefined();
  });
});

describe("the settings pane", () => {
  function open_settings(): void {
    sign_in_locally("bold-river-0042");
    init_users();
    document.getElementById("account")?.classList.add("account--open");
    click("#account-content [data-action='settings']");
  }

  it("signed out: only the notifications, with the reminder's lead, which is kept in the record", () => {
    init_users();
    click("#account-content [data-action='settings']");
    expect(pane()?.querySelector(".pane__heading")?.textContent).toBe("Settings");
    expect(pane_field("email")).toBeNull();
    const leads = () =>
      Array.from(pane()?.querySelectorAll(".pane__choice") ?? []).map(
        (b) => `${b.textContent}${b.getAttribute("aria-pressed") === "true" ? " *" : ""}`,
      );
    expect(leads()).toEqual(["Off", "5 min", "10 min *", "15 min", "30 min"]);
    click(".pane__choice[data-action='remind_before 30']");
    expect(leads()).toEqual(["Off", "5 min", "10 min", "15 min", "30 min *"]);
    expect(user().remind_before).toBe(30);
    click(".pane__choice[data-action='remind_before 0']");
    expect(user().remind_before).toBe(0);
    restore_user();
    expect(user().remind_before).toBe(0);
  });

  it("with push on this device: its switch and note, and the announcements switch, whose off is kept in the record", () => {
    install_hooks({ device_push: () => ({ available: true, on: true, note: "On for this device" }) });
    try {
      open_settings();
      const switches = () =>
        Array.from(pane()?.querySelectorAll("[role='switch']") ?? []).map((b) => [
          b.textContent,
          b.getAttribute("aria-checked"),
        ]);
      expect(switches()).toEqual([
        ["Notifications on this device", "true"],
        ["Also the organisers' announcements", "true"],
      ]);
      expect(pane()?.querySelector(".pane__push-note")?.textContent).toBe("On for this device");
      click("[data-action='push_announcements']");
      expect(user().push_announcements).toBe(false);
      expect(switches()[1]).toEqual(["Also the organisers' announcements", "false"]);
      click("[data-action='push_announcements']");
      expect(Object.hasOwn(user(), "push_announcements")).toBe(false);
    } finally {
      install_hooks({ device_push: () => ({ available: false, on: false, note: "" }) });
    }
  });

  it("signed in: a changed lead goes to the account", () => {
    const service = stub_service({ save_user: { json: { status: "success" } } });
    open_settings();
    click(".pane__choice[data-action='remind_before 5']");
    const sent = Object.fromEntries(service.last("save_user") ?? []);
    expect(JSON.parse(String(sent.kov_user)).remind_before).toBe(5);
  });

  it("opens over the content area with the user name filled in, closing the panel", () => {
    open_settings();
    expect(pane()?.hidden).toBe(false);
    expect(document.body.classList.contains("pane-open")).toBe(true);
    expect(document.getElementById("account")?.classList.contains("account--open")).toBe(false);
    expect(pane()?.querySelector(".pane__heading")?.textContent).toBe("Account settings");
    expect(pane_field("email")?.value).toBe("bold-river-0042");
    expect(pane_field("email")?.closest(".field")?.classList.contains("filled")).toBe(true);
    expect(save_button()?.disabled).toBe(true);
    hooks.close_pane();
    expect(pane()?.hidden).toBe(true);
    expect(document.body.classList.contains("pane-open")).toBe(false);
  });

  it("takes the focus in, leaves the content inert, and on Escape closes with the focus back on the Account button", () => {
    open_settings();
    expect(document.activeElement?.textContent).toBe("Account settings");
    expect(document.getElementById("content")?.hasAttribute("inert")).toBe(true);
    pane_field("pw_new")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(pane()?.hidden).toBe(true);
    expect(document.getElementById("content")?.hasAttribute("inert")).toBe(false);
    // The panel's Settings control is out of sight now: the header's Account button takes the focus.
    expect(document.activeElement?.getAttribute("data-action")).toBe("show_account");
  });

  it.each([
    [["a", "b", "b"], true],
    [["", "b", "b"], false],
    [["a", "", ""], false],
    [["a", "a", "a"], false],
    [["a", "b", "c"], false],
  ])("enable rule for current/new/verify %j: %s", (texts, enabled) => {
    const [pw_current = "", pw_new = "", pw_confirm = ""] = texts;
    expect(settings_enabled({ pw_current, pw_new, pw_confirm })).toBe(enabled);
  });

  it("is enabled only by key releases in the password fields", () => {
    open_settings();
    type_into(pane_field("email"), "new-name");
    expect(save_button()?.disabled).toBe(true);
    type_into(pane_field("pw_current"), "old");
    type_into(pane_field("pw_new"), "new");
    expect(save_button()?.disabled).toBe(true);
    type_into(pane_field("pw_confirm"), "new");
    expect(save_button()?.disabled).toBe(false);
    // A changed field counts only once it is released.
    const field = pane_field("pw_new");
    if (field) field.value = "other";
    expect(save_button()?.disabled).toBe(false);
    type_into(field, "other");
    expect(save_button()?.disabled).toBe(true);
  });

  it("a disabled Save changes sends nothing", () => {
    const service = stub_service({ save_settings: { json: { status: "success" } } });
    open_settings();
    click(".pane__save");
    expect(service.requests()).toEqual([]);
    expect(save_button()?.textContent).toBe("Save changes");
  });

  it("on success: the message, emptied fields, the new name stored, and the releases at 125, 250 and 375 ms", async () => {
    const service = stub_service({ save_settings: { json: { status: "success" } } });
    open_settings();
    type_into(pane_field("email"), "new-name");
    type_into(pane_field("pw_current"), "old");
    type_into(pane_field("pw_new"), "new");
    type_into(pane_field("pw_confirm"), "new");
    // Only the timers are faked: the reply itself still arrives through real I/O.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    click(".pane__save");
    expect(save_button()?.textContent).toBe("Saving …");
    while (save_button()?.textContent !== "Save") await new Promise((resolve) => setImmediate(resolve));
    expect(Object.fromEntries(service.last("save_settings") ?? [])).toEqual({
      action: "save_settings",
      old_email: "bold-river-0042",
      email: "new-name",
      pw_current: "old",
      pw_new: "new",
      pw_confirm: "new",
    });
    expect(pane()?.querySelector(".pane__message")?.textContent).toBe("Password updated");
    expect(["pw_current", "pw_new", "pw_confirm"].map((n) => pane_field(n)?.value)).toEqual(["", "", ""]);
    expect(user().email).toBe("new-name");
    expect(last_event()).toMatchObject({ type: "save_settings", parameter: "success" });
    const released: string[] = [];
    pane()?.addEventListener("keyup", (event) => released.push((event.target as HTMLInputElement).name));
    // The fields are empty, but the rule still holds the typed texts until each field is released.
    expect(save_button()?.disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(124);
    expect(released).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toEqual(["pw_current"]);
    expect(save_button()?.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(125);
    expect(released).toEqual(["pw_current", "pw_new"]);
    await vi.advanceTimersByTimeAsync(125);
    expect(released).toEqual(["pw_current", "pw_new", "pw_confirm"]);
    expect(save_button()?.disabled).toBe(true);
  });

  it("on fail shows the service's message as text and keeps the fields", async () => {
    stub_service({ save_settings: { json: { status: "fail", message: "<b>Your current password is incorrect</b>" } } });
    open_settings();
    type_into(pane_field("pw_current"), "old");
    type_into(pane_field("pw_new"), "new");
    type_into(pane_field("pw_confirm"), "new");
    click(".pane__save");
    await vi.waitFor(() => expect(save_button()?.textContent).toBe("Save"));
    expect(pane()?.querySelector(".pane__message")?.textContent).toBe("<b>Your current password is incorrect</b>");
    expect(pane_field("pw_new")?.value).toBe("new");
    expect(user().email).toBe("bold-river-0042");
    expect(last_event()).toMatchObject({ type: "save_settings", parameter: "fail" });
  });

  it.each(NO_READABLE_REPLY)(
    "%s: says so, keeps what was typed, and offers the same change again",
    async (_case, answer, offline, said) => {
      if (offline) vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
      const service = stub_service({ save_settings: answer });
      open_settings();
      type_into(pane_field("email"), "new-name");
      type_into(pane_field("pw_current"), "old");
      type_into(pane_field("pw_new"), "new");
      type_into(pane_field("pw_confirm"), "new");
      click(".pane__save");
      expect(save_button()?.textContent).toBe("Saving …");
      await vi.waitFor(() => expect(save_button()?.textContent).toBe("Save changes"));
      expect(pane()?.querySelector(".pane__message")?.textContent).toMatch(said);
      expect(["email", "pw_current", "pw_new", "pw_confirm"].map((n) => pane_field(n)?.value)).toEqual([
        "new-name",
        "old",
        "new",
        "new",
      ]);
      expect(save_button()?.disabled).toBe(false);
      expect(user().email).toBe("bold-river-0042");
      vi.restoreAllMocks();
      service.answers.save_settings = { json: { status: "success" } };
      click(".pane__save");
      await vi.waitFor(() => expect(save_button()?.textContent).toBe("Save"));
      expect(pane()?.querySelector(".pane__message")?.textContent).toBe("Password updated");
      expect(user().email).toBe("new-name");
    },
  );

  it("deletes the account only after Yes, then erases the device", async () => {
    const service = stub_service({ delete_account: { json: true } });
    open_settings();
    click(".pane__delete");
    expect(current_modal()?.querySelector(".modal__box--alert--delete .modal__message")?.textContent).toBe(
      "Are you sure?",
    );
    click(".modal__cancel");
    expect(service.requests()).toEqual([]);
    click(".pane__delete");
    click(".modal__okay");
    expect(current_modal()).toBeUndefined();
    expect(pane()?.querySelector(".pane__delete")?.textContent).toBe("Deleting …");
    expect(user_events.at(-1)).toMatchObject({ type: "delete", parameter: "blank" });
    await vi.waitFor(() => expect(erase_all).toHaveBeenCalledOnce());
    expect(service.last("delete_account")?.get("guid")).toBe("acc-guid");
    expect(pane()?.querySelector(".pane__delete")?.textContent).toBe("Done!");
  });

  it.each(NO_READABLE_REPLY)(
    "a delete without a readable reply (%s) erases nothing, says why and can be tried again",
    async (_case, answer, offline, said) => {
      if (offline) vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
      const service = stub_service({ delete_account: answer });
      open_settings();
      click(".pane__delete");
      click(".modal__okay");
      expect(pane()?.querySelector(".pane__delete")?.textContent).toBe("Deleting …");
      await vi.waitFor(() => expect(pane()?.querySelector(".pane__delete")?.textContent).toBe("Delete account"));
      expect(pane()?.querySelector(".pane__delete-message")?.textContent).toMatch(said);
      expect(erase_all).not.toHaveBeenCalled();
      vi.restoreAllMocks();
      service.answers.delete_account = { json: true };
      click(".pane__delete");
      click(".modal__okay");
      expect(pane()?.querySelector(".pane__delete-message")?.textContent).toBe("");
      await vi.waitFor(() => expect(erase_all).toHaveBeenCalledOnce());
      expect(pane()?.querySelector(".pane__delete")?.textContent).toBe("Done!");
    },
  );
});

describe("feedback and Reset app", () => {
  it("sends feedback from a signed-out device; an empty field sends nothing; the button keeps Sent!", async () => {
    const service = stub_service({ send_feedback: { json: true } });
    init_users();
    click("#account-content [data-action='feedback']");
    expect(pane()?.querySelector(".pane__heading")?.textContent).toBe("App feedback");
    click(".pane__send");
    expect(service.requests()).toEqual([]);
    expect(pane()?.querySelector(".pane__send")?.textContent).toBe("Send");
    const field = pane()?.querySelector("textarea");
    if (field) field.value = "The map is great";
    click(".pane__send");
    expect(pane()?.querySelector(".pane__send")?.textContent).toBe("Sending …");
    await vi.waitFor(() => expect(pane()?.querySelector(".pane__send")?.textContent).toBe("Sent!"));
    expect(Object.fromEntries(service.last("send_feedback") ?? [])).toEqual({
      action: "send_feedback",
      guid: user().guid,
      email: "",
      message: "The map is great",
    });
    expect(field?.value).toBe("");
  });

  it("offline, says the network is missing, keeps the message and lets it be sent again", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const service = stub_service({ send_feedback: { fail: true } });
    init_users();
    click("#account-content [data-action='feedback']");
    const field = pane()?.querySelector("textarea");
    if (field) field.value = "The lift is out of order";
    click(".pane__send");
    await vi.waitFor(() => expect(pane()?.querySelector(".pane__send")?.textContent).toBe("Send"));
    expect(pane()?.querySelector(".pane__message")?.textContent).toMatch(/^You are offline/);
    expect(field?.value).toBe("The lift is out of order");
    vi.restoreAllMocks();
    service.answers.send_feedback = { json: true };
    click(".pane__send");
    await vi.waitFor(() => expect(pane()?.querySelector(".pane__send")?.textContent).toBe("Sent!"));
    expect(pane()?.querySelector(".pane__message")?.textContent).toBe("");
  });

  it("Reset app records the event, then erases, with no request and no question", () => {
    const service = stub_service({});
    init_users();
    click("#account-content [data-action='reset']");
    expect(user_events.at(-1)).toMatchObject({ type: "reset", parameter: "blank" });
    expect(erase_all).toHaveBeenCalledOnce();
    expect(current_modal()).toBeUndefined();
    expect(service.requests()).toEqual([]);
  });
});
