import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell } from "../../tests/client/shell.ts";
import { install_action_dispatch, register_actions } from "../core/actions.ts";
import { hooks, install_hooks } from "../core/hooks.ts";
import { install_core } from "../core/index.ts";
import { route_run } from "../core/router.ts";
import { current_tab_for_tests } from "../core/tabs.ts";
import { install_home } from "./index.ts";

const defaults = { ...hooks };
install_core();
install_home();
install_action_dispatch();

function click(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no ${selector}`);
  element.click();
}

beforeEach(() => {
  mount_shell();
  history.replaceState(null, "", "#/");
  stub_service({ kov_events: { json: false } });
});

afterEach(() => {
  install_hooks(defaults);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("home menu", () => {
  it("signed out: greets with the sign-in link and greys My schedule", () => {
    route_run();
    expect(document.getElementById("veil")).toBeNull();
    expect(document.querySelector(".menu__hello")?.textContent?.replace(/\s+/g, " ").trim()).toBe("Hi, login/register");
    expect(document.querySelector(".menu__login")?.getAttribute("data-action")).toBe("login");
    const titles = [...document.querySelectorAll(".menu-card__title")].map((a) => [
      a.textContent,
      a.getAttribute("href"),
    ]);
    expect(titles).toEqual([
      ["Resolutions", "#/resolutions/"],
      ["KOV schedule", "#/kov-schedule/"],
      // Greyed, it says why for assistive technology; a tap still asks to sign in.
      ["My schedule (sign in first)", "#/my-schedule/"],
      ["Venue map", "#/venue-map/"],
      ["Session archive", "#/session-archive/"],
      ["About", "#/about/"],
      ["Zuvo da Zorudirevov", "#/book-of-authorities/"],
      ["Additional Resources", "#/additional_resources/"],
    ]);
    const my = document.querySelector("[href='#/my-schedule/'].menu-card__title");
    expect(my?.getAttribute("data-action")).toBe("menu_my");
    expect(my?.closest(".menu-card")?.classList.contains("menu-card--disabled")).toBe(true);
  });

  it("signed in: greets the user name, escaped, and My schedule is not greyed", () => {
    install_hooks({ signed_in: () => true, user_name: () => "<b>brave-otter</b>" });
    route_run();
    expect(document.querySelector(".menu__name")?.textContent).toBe("<b>brave-otter</b>");
    expect(document.querySelector(".menu__name b")).toBeNull();
    expect(document.querySelector(".menu-card--disabled")).toBeNull();
    expect(document.querySelector("[href='#/my-schedule/'].menu-card__title")?.textContent).toBe("My schedule");
    expect(document.querySelectorAll("h1")).toHaveLength(1);
  });

  it("moves the tab indicator to Menu 125 ms later", () => {
    vi.useFakeTimers();
    history.replaceState(null, "", "#/resolutions/");
    route_run();
    history.replaceState(null, "", "#/menu/");
    route_run();
    vi.advanceTimersByTime(125);
    expect(current_tab_for_tests()).toBe(4);
    expect(document.querySelector("[data-tab='4']")?.classList.contains("tab--active")).toBe(true);
  });
});

describe("generic actions", () => {
  it("menu_my signed out asks to sign in and leaves the fragment; signed in goes to My schedule", () => {
    const prompt = vi.fn(() => false);
    install_hooks({ require_sign_in: prompt });
    route_run();
    click(".menu-card__title[data-action='menu_my']");
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe("#/");
    install_hooks({ require_sign_in: () => true });
    click("#tabs [data-action='menu_my']");
    expect(location.hash).toBe("#/my-schedule/");
  });

  it("home closes the panel and the settings pane and goes to #/", () => {
    const hide = vi.fn();
    const close = vi.fn();
    install_hooks({ close_panel: hide, close_pane: close });
    history.replaceState(null, "", "#/about/");
    click(".header__title");
    expect(hide).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    expect(location.hash).toBe("#/");
  });

  it("hashchange sets the fragment to its parameter", () => {
    document.getElementById("content")!.innerHTML = '<button data-action="hashchange /about/">About</button>';
    click("[data-action^='hashchange']");
    expect(location.hash).toBe("#/about/");
  });

  it("info_toggle opens and closes the info box that holds the control", () => {
    document.getElementById("content")!.innerHTML =
      '<div class="info" id="a"><button data-action="info_toggle">i</button><p class="info__text">Why</p></div><div class="info" id="b"></div>';
    click("#a button");
    expect(document.getElementById("a")?.classList.contains("info--open")).toBe(true);
    expect(document.getElementById("b")?.classList.contains("info--open")).toBe(false);
    expect(document.querySelector("#a button")?.getAttribute("aria-expanded")).toBe("true");
    click("#a button");
    expect(document.getElementById("a")?.classList.contains("info--open")).toBe(false);
  });

  it("runs the innermost marked element's action with its first parameter word, and ignores unknown names", () => {
    const seen: unknown[] = [];
    register_actions({
      zoom: (_e, element, param) => {
        seen.push([element.id, param]);
      },
    });
    document.getElementById("content")!.innerHTML =
      '<a id="outer" href="#/x/" data-action="zoom out"><span id="inner" data-action="zoom in extra"><i id="icon"></i></span></a><a id="unknown" href="#/y/" data-action="no_such_action">y</a>';
    click("#icon");
    click("#unknown");
    expect(seen).toEqual([["inner", "in"]]);
    expect(location.hash).toBe("#/");
  });
});
