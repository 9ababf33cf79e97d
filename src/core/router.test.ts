import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell } from "../../tests/client/shell.ts";
import { install_hooks } from "./hooks.ts";
import { install_core } from "./index.ts";
import { layout } from "./layout.ts";
import { apply_list_position, remember_list_position } from "./list-position.ts";
import {
  bind_router,
  draw_screen,
  is_single_page_for_tests,
  parse_fragment,
  register_route,
  route_run,
} from "./router.ts";
import type { SafeHtml } from "./safe-html.ts";
import { user_events } from "./tracking.ts";

const drawn: string[] = [];
for (const route of ["menu", "resolution", "book-of-authorities", "saved-resources", "event"]) {
  register_route(route, (request) => {
    drawn.push(`${request.route}:${request.param ?? ""}`);
  });
}
install_core();

beforeEach(() => {
  mount_shell();
  drawn.length = 0;
  stub_service({ kov_events: { json: false } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function run_at(fragment: string): void {
  history.replaceState(null, "", fragment === "" ? location.pathname : fragment);
  route_run();
}

describe("fragments", () => {
  it.each(["", "#", "#/", "#//", "#/menu", "#/menu/"])("%j draws the home menu", (fragment) => {
    run_at(fragment);
    expect(drawn).toEqual(["menu:"]);
  });

  it("gives the route and its parameter", () => {
    expect(parse_fragment("#/event/12/")).toMatchObject({ route: "event", param: "12", parts: ["event", "12"] });
    expect(parse_fragment("#/zoom/in/extra")).toMatchObject({ route: "zoom", param: "in" });
  });

  it.each([
    ["#/book-of-authorities/12/", true],
    ["#/book-of-authorities/", false],
    ["#/book-of-authorities/x12/", false],
    ["#/saved-resources/12/", false],
    ["#/resolution/7/", true],
    ["#/event/12/", false],
  ])("%s sets the single page state to %s", (fragment, single) => {
    run_at(fragment);
    expect(is_single_page_for_tests()).toBe(single);
    expect(document.body.classList.contains("single-page")).toBe(single);
  });

  it("draws nothing for a route not in the table, but still records the page view", () => {
    run_at("#/resolution/7/");
    const before = document.getElementById("content")?.innerHTML;
    run_at("#/no-such-route/1/");
    expect(drawn).toEqual(["resolution:7"]);
    expect(document.getElementById("content")?.innerHTML).toBe(before);
    expect(user_events.at(-1)).toMatchObject({ type: "page", parameter: "/no-such-route/1/" });
    expect(is_single_page_for_tests()).toBe(false);
  });

  it.each([
    "#/event/<img src=x onerror=alert(1)>/",
    "#/%3Cscript%3E/",
    "#/event/\u0000\u202e/",
    "#/../../etc/passwd",
    "#/__proto__/",
    "#/constructor/",
  ])("survives the odd fragment %j without drawing or throwing", (fragment) => {
    expect(() => run_at(fragment)).not.toThrow();
    expect(document.querySelector("script, [onerror]")).toBeNull();
  });
});

describe("page tracking", () => {
  it("records a page view for a new fragment only", () => {
    run_at("#/about/");
    const count = user_events.length;
    expect(user_events.at(-1)).toMatchObject({ type: "page", parameter: "/about/" });
    route_run();
    route_run();
    expect(user_events.length).toBe(count);
    run_at("#/menu/");
    expect(user_events.length).toBe(count + 1);
  });

  it("runs on every change of the fragment once bound, and not before", async () => {
    run_at("#/start/");
    drawn.length = 0;
    location.hash = "#/event/3/";
    await new Promise((resolve) => setTimeout(resolve, 0));
    bind_router();
    location.hash = "#/event/4/";
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toEqual(["event:4"]);
  });
});

describe("the notifications panel", () => {
  it.each([
    [0, 1],
    [1, 0],
  ])("with the layout %i, a change of screen closes an open panel %i times, a redraw never", (wide, closes) => {
    run_at("#/about/");
    const hide = vi.fn();
    install_hooks({ panel_open: () => true, close_panel: hide });
    layout.not_dot_width = wide;
    route_run();
    route_run();
    expect(hide).not.toHaveBeenCalled();
    run_at("#/event/3/");
    expect(hide).toHaveBeenCalledTimes(closes);
    install_hooks({ panel_open: () => false, close_panel: () => {} });
    layout.not_dot_width = 0;
  });
});

describe("a redraw while the user types", () => {
  register_route("typing", () => {
    draw_screen(`<input id="keyword" type="search" value="" /><input id="other" value="x" />` as SafeHtml);
  });

  it("keeps the typed text, the caret and the focus of the field", () => {
    run_at("#/typing/");
    const field = document.getElementById("keyword") as HTMLInputElement;
    field.focus();
    field.value = "fishing rights";
    field.setSelectionRange(3, 7);
    route_run();
    const redrawn = document.getElementById("keyword") as HTMLInputElement;
    expect(redrawn).not.toBe(field);
    expect(document.activeElement).toBe(redrawn);
    expect([redrawn.value, redrawn.selectionStart, redrawn.selectionEnd]).toEqual(["fishing rights", 3, 7]);
    expect((document.getElementById("other") as HTMLInputElement).value).toBe("x");
  });

  it("keeps a text typed and left (a type pick), but not on another screen", () => {
    run_at("#/typing/");
    (document.getElementById("keyword") as HTMLInputElement).value = "draft";
    route_run();
    expect((document.getElementById("keyword") as HTMLInputElement).value).toBe("draft");
    run_at("#/typing/2/");
    expect((document.getElementById("keyword") as HTMLInputElement).value).toBe("");
  });
});

describe("the place in a list", () => {
  register_route("list", () => apply_list_position());

  it("a new screen opens at its top, a redraw stays where it is", () => {
    run_at("#/about/");
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    route_run();
    expect(scroll).not.toHaveBeenCalled();
    run_at("#/event/3/");
    expect(scroll).toHaveBeenCalledWith(0, 0);
  });

  it("a remembered place is put back on its own list only", () => {
    run_at("#/list/a/");
    remember_list_position(4000);
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    run_at("#/list/b/");
    expect(scroll.mock.calls).toEqual([[0, 0]]);
    run_at("#/list/a/");
    expect(scroll.mock.calls.at(-1)).toEqual([0, 4000]);
  });
});

describe("a failing screen", () => {
  it("is reported and does not stop the router or its caller", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    register_route("broken", () => {
      throw new Error("boom");
    });
    expect(() => run_at("#/broken/")).not.toThrow();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
