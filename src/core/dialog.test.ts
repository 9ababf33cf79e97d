import { afterEach, describe, expect, it, vi } from "vitest";
import { install_action_dispatch } from "./actions.ts";
import { close_modal, current_modal, kov_alert, name_dialog } from "./dialog.ts";
import type { SafeHtml } from "./safe-html.ts";

install_action_dispatch();

/** Stands for HTML the app made itself, such as a rendered form. */
const app_made = (html: string) => html as SafeHtml;

afterEach(() => {
  while (current_modal()) close_modal();
  document.body.innerHTML = "";
});

function opener(): HTMLButtonElement {
  const button = document.createElement("button");
  button.textContent = "Open";
  document.body.appendChild(button);
  button.focus();
  return button;
}

const name_of = (dialog: HTMLElement) =>
  document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent;

describe("kov_alert", () => {
  it("shows html and message unescaped, with the buttons asked for, as an open dialog", () => {
    const dialog = kov_alert({
      html: app_made("<form id='f'></form>"),
      message: app_made("Sure?&nbsp;Really"),
      cancel: "No",
      okay: "Yes",
    });
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.tagName).toBe("DIALOG");
    expect(dialog.hasAttribute("open")).toBe(true);
    expect(dialog.querySelector(".modal__html #f")).not.toBeNull();
    expect(dialog.querySelector(".modal__message")?.textContent).toBe("Sure?\u00a0Really");
    expect([...dialog.querySelectorAll(".modal__buttons button")].map((b) => b.textContent)).toEqual(["No", "Yes"]);
    expect(dialog.querySelector("[data-action='modal_close']")?.getAttribute("aria-label")).toBe("Close");
  });

  it("names its box variant", () => {
    expect(kov_alert({ css_class: "login" }).querySelector(".modal__box--login")).not.toBeNull();
    expect(kov_alert({ css_class: "alert--delete" }).querySelector(".modal__box--alert--delete")).not.toBeNull();
  });

  it("is named by its heading, else by its message, and again when its body is replaced", () => {
    const form = kov_alert({ html: app_made("<h2>Login</h2><input>"), message: app_made("Note"), okay: "Login" });
    expect(name_of(form)).toBe("Login");
    const holder = form.querySelector(".modal__html");
    if (holder) holder.innerHTML = "<h2>Register</h2>";
    name_dialog(form);
    expect(name_of(form)).toBe("Register");
    expect(name_of(kov_alert({ message: app_made("Are you sure?"), okay: "Yes" }))).toBe("Are you sure?");
  });

  it.each([
    [
      "the first field",
      { html: app_made("<input data-autofocus name='a'><input name='b'>"), okay: "Login" },
      "input[name='a']",
    ],
    ["the okay button", { message: app_made("Done"), cancel: "Cancel", okay: "Okay" }, ".modal__okay"],
    [
      "the safe answer of a destructive question",
      { css_class: "alert--delete", cancel: "No", okay: "Yes" },
      ".modal__cancel",
    ],
    ["the Close control when there is nothing else", { message: app_made("Resetting …") }, ".modal__close"],
  ])("takes the focus to %s, and gives it back to its opener on close", (_case, args, selector) => {
    const button = opener();
    const dialog = kov_alert(args);
    expect(document.activeElement).toBe(dialog.querySelector(selector));
    (dialog.querySelector("[data-action='modal_close']") as HTMLElement).click();
    expect(document.activeElement).toBe(button);
  });

  it("gives the focus to the first control of the opener's region when the opener was redrawn", () => {
    document.body.innerHTML = "<div id='panel'><button id='old'>Sign in</button></div>";
    document.getElementById("old")?.focus();
    const dialog = kov_alert({ message: app_made("x"), okay: "OK" });
    const panel = document.getElementById("panel") as HTMLElement;
    panel.innerHTML = "<p>name</p><button id='new'>Settings</button>";
    close_modal();
    expect(dialog.isConnected).toBe(false);
    expect(document.activeElement?.id).toBe("new");
  });

  it("okay runs the callback and leaves the dialog open; close and cancel remove the most recent dialog", () => {
    const okay = vi.fn();
    const first = kov_alert({ message: app_made("one"), okay: "OK", okay_callback: okay });
    const second = kov_alert({ message: app_made("two"), cancel: "Cancel" });
    (second.querySelector("[data-action='modal_cancel']") as HTMLElement).click();
    expect(second.isConnected).toBe(false);
    expect(first.isConnected).toBe(true);
    (first.querySelector("[data-action='modal_okay']") as HTMLElement).click();
    expect(okay).toHaveBeenCalledTimes(1);
    expect(first.isConnected).toBe(true);
    (first.querySelector("[data-action='modal_close']") as HTMLElement).click();
    expect(first.isConnected).toBe(false);
  });

  it("closes on Escape and on the platform's close request, the most recent first", () => {
    const first = kov_alert({ message: app_made("one") });
    const second = kov_alert({ message: app_made("two") });
    second
      .querySelector<HTMLElement>(".modal__close")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(second.isConnected).toBe(false);
    expect(current_modal()).toBe(first);
    first.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(first.isConnected).toBe(false);
    expect(current_modal()).toBeUndefined();
  });
});
