// The fixed pages, drawn by the router from their own chunk.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell } from "../../tests/client/shell.ts";
import { route_run } from "../core/router.ts";
import { current_tab_for_tests, tab_to } from "../core/tabs.ts";
import { install_guides } from "./index.ts";

beforeAll(() => install_guides());

beforeEach(() => {
  mount_shell();
  stub_service({ kov_events: { json: false } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const texts = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, " ").trim() ?? "");

describe("fixed pages", () => {
  it.each([
    ["#/about/", ["About the KOV App", "Privacy policy", "Tracking and Analytics", "Links to other websites"], 4],
    ["#/additional_resources/", ["Additional resources"], 8],
    ["#/tutorial/", ["Tutorial"], 0],
  ])("%s draws its headings and outside links over the veil, under the Menu tab", async (fragment, headings, links) => {
    tab_to(1);
    history.replaceState(null, "", fragment);
    route_run();
    await vi.waitFor(() => expect(document.getElementById("veil")).toBeNull());
    expect(texts("#content h1, #content h2")).toEqual(headings);
    const outside = [...document.querySelectorAll<HTMLAnchorElement>("#content a[href^='http']")];
    expect(outside.length).toBeGreaterThanOrEqual(links);
    for (const link of outside) expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    await vi.waitFor(() => expect(current_tab_for_tests()).toBe(4));
  });

  it("gives additional resources eight links, one per line, and the tutorial page nothing but its header", async () => {
    history.replaceState(null, "", "#/additional_resources/");
    route_run();
    await vi.waitFor(() => expect(document.querySelectorAll(".resources__list li a")).toHaveLength(8));
    history.replaceState(null, "", "#/tutorial/");
    route_run();
    await vi.waitFor(() => expect(document.querySelector(".tutorial-page")).not.toBeNull());
    expect(document.querySelector(".archive-bar__close")?.getAttribute("href")).toBe("#/menu/");
    expect(document.querySelectorAll(".tutorial-page__entries li")).toHaveLength(0);
  });

  it("names the data controller and shows a generated example user name", async () => {
    history.replaceState(null, "", "#/about/");
    route_run();
    await vi.waitFor(() => expect(document.querySelector(".about")).not.toBeNull());
    expect(texts("#about-privacy + p")[0]).toMatch(/^The KOV Secretariat is responsible/);
    expect(texts(".about__example")[0]).toMatch(/^[a-z]+-[a-z]+-\d{4}$/);
  });
});
