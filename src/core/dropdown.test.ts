import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { install_action_dispatch, register_actions } from "./actions.ts";
import { type DropdownHandler, install_dropdowns, register_dropdown } from "./dropdown.ts";
import { user_events } from "./tracking.ts";

install_dropdowns();
install_action_dispatch();
// Registered once; each test says what a pick does.
let pick_theme: DropdownHandler = () => {};
register_dropdown("theme", (value, text, entry) => pick_theme(value, text, entry));

const MARKUP = `
  <div class="dropdown" data-dropdown="theme" id="theme">
    <button type="button" class="dropdown__current" aria-expanded="false">Theme</button>
    <div class="dropdown__tags"><button type="button" data-action="delete_tag 3">x</button></div>
    <ul class="dropdown__list">
      <li><button type="button" class="dropdown__entry" data-value="3"> Health </button></li>
      <li><button type="button" class="dropdown__entry">Justice</button></li>
    </ul>
  </div>
  <p id="elsewhere">elsewhere</p>
  <button type="button" id="search" data-action="search_now">Search</button>`;

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const is_open = () => el("#theme").classList.contains("dropdown--open");
const after_tap = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  stub_service({ kov_events: { json: false } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("dropdown", () => {
  it("opens on a tap, stays open after a pick, records the pick, and closes at the next tap elsewhere", async () => {
    const picks: unknown[] = [];
    pick_theme = (value, text) => {
      picks.push([value, text]);
    };
    el(".dropdown__current").click();
    expect(is_open()).toBe(true);
    expect(el(".dropdown__current").getAttribute("aria-expanded")).toBe("true");
    await after_tap();

    el(".dropdown__entry").click();
    el(".dropdown__entry:not([data-value])").click();
    expect(picks).toEqual([
      ["3", "Health"],
      ["Justice", "Justice"],
    ]);
    expect(user_events.slice(-2).map((e) => [e.type, e.parameter])).toEqual([
      ["theme", "Health"],
      ["theme", "Justice"],
    ]);
    expect(is_open()).toBe(true);

    el("#elsewhere").click();
    expect(is_open()).toBe(false);
  });

  it("stays open through a tap taken by an action marker inside it", async () => {
    const deleted = vi.fn();
    register_actions({ delete_tag: deleted });
    el(".dropdown__current").click();
    await after_tap();
    el("[data-action='delete_tag 3']").click();
    expect(deleted).toHaveBeenCalledWith(expect.anything(), expect.anything(), "3");
    expect(is_open()).toBe(true);
  });

  it("closes at a tap on another control, also one whose action stops the tap", async () => {
    const searched = vi.fn();
    register_actions({ search_now: searched });
    el(".dropdown__current").click();
    await after_tap();
    el("#search").click();
    expect(searched).toHaveBeenCalled();
    expect(is_open()).toBe(false);
  });

  it("closes on a tap on its current value while open", async () => {
    el(".dropdown__current").click();
    await after_tap();
    el(".dropdown__current").click();
    expect(is_open()).toBe(false);
  });

  it.each([
    [
      "Escape",
      () => el(".dropdown__current").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    ["a tap on its current value", () => el(".dropdown__current").click()],
  ])("opens again at once after it was closed by %s", async (_how, close) => {
    el(".dropdown__current").click();
    await after_tap();
    el(".dropdown__current").focus();
    close();
    expect(is_open()).toBe(false);
    // Enter and Space on the focused button reach the widget as a click.
    el(".dropdown__current").click();
    expect(is_open()).toBe(true);
    await after_tap();
    expect(is_open()).toBe(true);
    el("#elsewhere").click();
    expect(is_open()).toBe(false);
  });

  it("keeps working when a handler throws", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    pick_theme = () => {
      throw new Error("handler broke");
    };
    el(".dropdown__current").click();
    await after_tap();
    expect(() => el(".dropdown__entry").click()).not.toThrow();
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });
});
