import { describe, expect, it } from "vitest";
import { do_single, single_state_for_tests } from "./single.ts";

function scroll_to(offset: number): void {
  window.scrollY = offset;
  window.dispatchEvent(new Event("scroll"));
}

describe("do_single", () => {
  it("pins the strip from 10 px past its place and releases it at 9 px", () => {
    document.body.innerHTML = '<main id="content"><div class="single-header">Back</div><p>Text</p></main>';
    const strip = document.querySelector<HTMLElement>(".single-header")!;
    // jsdom lays nothing out: the strip sits 200 px down the page.
    strip.getBoundingClientRect = () => ({ top: 200 - window.scrollY }) as DOMRect;
    scroll_to(0);
    do_single();
    expect(single_state_for_tests()).toEqual({ distance: 200, pinned: false });
    scroll_to(210);
    expect(strip.classList.contains("single-header--pinned")).toBe(true);
    scroll_to(209);
    expect(strip.classList.contains("single-header--pinned")).toBe(false);
  });

  it("counts the strip's place from the fixed header's lower edge, so that it is never hidden under the header", () => {
    document.body.innerHTML =
      '<header id="header"></header><main id="content"><div class="single-header">Back</div><p>Text</p></main>';
    document.getElementById("header")!.getBoundingClientRect = () => ({ bottom: 56 }) as DOMRect;
    const strip = document.querySelector<HTMLElement>(".single-header")!;
    // Right below the 56 px header when the page is at its top.
    strip.getBoundingClientRect = () => ({ top: 56 - window.scrollY }) as DOMRect;
    scroll_to(0);
    do_single();
    expect(single_state_for_tests()).toEqual({ distance: 0, pinned: false });
    scroll_to(10);
    expect(strip.classList.contains("single-header--pinned")).toBe(true);
  });

  it("stops watching once the page is replaced", () => {
    document.body.innerHTML = '<main id="content"><div class="single-header">Back</div></main>';
    do_single();
    document.getElementById("content")!.innerHTML = "<p>menu</p>";
    scroll_to(500);
    expect(single_state_for_tests()).toBeUndefined();
  });
});
