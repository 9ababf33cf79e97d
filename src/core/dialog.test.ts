import { afterEach, describe, expect, it, vi } from "vitest";
import { install_action_dispatch } from "./actions.ts";
import { close_modal, current_modal, kov_alert } from "./dialog.ts";
import type { SafeHtml } from "./safe-html.ts";

install_action_dispatch();

/** Stands for HTML the app made itself, such as a rendered form. */
const app_made = (html: string) => html as SafeHtml;

afterEach(() => {
  while (current_modal()) close_modal();
});

describe("kov_alert", () => {
  it("shows html and message unescaped, with the buttons asked for, at the scroll offset", () => {
    window.scrollY = 300;
    const dialog = kov_alert({
      html: app_made("<form id='f'></form>"),
      message: app_made("Sure?&nbsp;Really"),
      cancel: "No",
      okay: "Yes",
    });
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.style.top).toBe("300px");
    expect(dialog.querySelector(".modal__html #f")).not.toBeNull();
    expect(dialog.querySelector(".modal__message")?.textContent).toBe("Sure?\u00a0Really");
    expect([...dialog.querySelectorAll(".modal__buttons button")].map((b) => b.textContent)).toEqual(["No", "Yes"]);
    expect(dialog.querySelector("[data-action='modal_close']")?.getAttribute("aria-label")).toBe("Close");
    window.scrollY = 0;
  });

  it("names its box variant", () => {
    expect(kov_alert({ css_class: "login" }).querySelector(".modal__box--login")).not.toBeNull();
    expect(kov_alert({ css_class: "alert--delete" }).querySelector(".modal__box--alert--delete")).not.toBeNull();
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

  it("closes the most recent dialog on Escape", () => {
    const dialog = kov_alert({ message: app_made("x") });
    dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(dialog.isConnected).toBe(false);
  });
});
