import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { el, mount_shell } from "../../tests/client/shell.ts";
import { install_dropdowns } from "./dropdown.ts";
import { install_overlays, type OverlaySpec, overlay_closed, overlay_opened } from "./overlay.ts";

beforeAll(() => {
  install_dropdowns();
  install_overlays();
});

const inert = () =>
  ["header", "tabs", "content", "live-now", "account"].filter((id) => el(`#${id}`).hasAttribute("inert"));

/** A panel over the tab bar and the content, and one over everything but itself (as the account panel is). */
function spec(region: OverlaySpec["region"], extra: Partial<OverlaySpec> = {}): OverlaySpec {
  const covers: OverlaySpec["covers"] =
    region === "account" ? ["header", "tabs", "content", "notifications", "live-now"] : ["tabs", "content", "live-now"];
  return { region, covers, close: () => overlay_closed(region), ...extra };
}

function escape_on(target: Element): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => mount_shell());

afterEach(() => {
  for (const region of ["account", "notifications", "settings-pane"] as const) overlay_closed(region);
  vi.unstubAllGlobals();
});

describe("overlays", () => {
  it("leave what they cover inert, never the one on top, and Escape closes the latest first", () => {
    overlay_opened(spec("notifications"));
    expect(inert()).toEqual(["tabs", "content", "live-now"]);
    overlay_opened(spec("account"));
    expect(inert()).toEqual(["header", "tabs", "content", "live-now"]);
    expect(el("#notifications").hasAttribute("inert")).toBe(true);
    expect(el("#account").getAttribute("role")).toBe("complementary");

    escape_on(el("#account"));
    expect(inert()).toEqual(["tabs", "content", "live-now"]);
    expect(el("#notifications").hasAttribute("inert")).toBe(false);
    escape_on(document.body);
    expect(inert()).toEqual([]);
  });

  it("cover nothing in a layout where they are columns, and take their overlay role only where they are overlays", () => {
    let narrow = false;
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: narrow, media: query }));
    overlay_opened(spec("account", { media: "(max-width: 1023.98px)", role: "dialog" }));
    expect(inert()).toEqual([]);
    expect(el("#account").getAttribute("role")).toBe("complementary");
    narrow = true;
    window.dispatchEvent(new Event("resize"));
    overlay_opened(spec("account", { media: "(max-width: 1023.98px)", role: "dialog" }));
    expect(inert()).toEqual(["header", "tabs", "content", "live-now"]);
    expect([el("#account").getAttribute("role"), el("#account").getAttribute("aria-modal")]).toEqual([
      "dialog",
      "true",
    ]);
    overlay_closed("account");
    expect([el("#account").getAttribute("role"), el("#account").hasAttribute("aria-modal")]).toEqual([
      "complementary",
      false,
    ]);
  });

  it("give the focus back to the opener, or to the fallback when the opener is gone", () => {
    const bell = el(".header__notifications");
    bell.focus();
    overlay_opened(spec("notifications", { fallback: () => el(".header__account") }));
    el("#notifications").innerHTML = "<button type='button'>Close</button>";
    el("#notifications button").focus();
    overlay_closed("notifications");
    expect(document.activeElement).toBe(bell);

    bell.focus();
    overlay_opened(spec("notifications", { fallback: () => el(".header__account") }));
    bell.remove();
    el("#notifications button").focus();
    overlay_closed("notifications");
    expect(document.activeElement).toBe(el(".header__account"));
  });

  it("leave an Escape that an open dropdown took to the dropdown", () => {
    overlay_opened(spec("notifications"));
    el("#notifications").innerHTML =
      "<div class='dropdown dropdown--open' data-dropdown='notification_type'><button type='button' class='dropdown__current'>All</button></div>";
    const event = escape_on(el("#notifications .dropdown__current"));
    expect(event.defaultPrevented).toBe(true);
    expect(el("#notifications .dropdown").classList.contains("dropdown--open")).toBe(false);
    expect(inert()).toEqual(["tabs", "content", "live-now"]);
  });
});
