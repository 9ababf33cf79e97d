// The reader's Compare panel and the comparison screen in the DOM, as the router draws them.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mount_shell } from "../../../tests/client/shell.ts";
import type { ResolutionRecord } from "../../content/model.ts";
import { content } from "../../content/state.ts";
import { install_action_dispatch } from "../../core/actions.ts";
import { route_run } from "../../core/router.ts";
import type { SafeHtml } from "../../core/safe-html.ts";
import { default_copy, replace_user } from "../../users/record.ts";
import { install_documents, load_documents_for_tests } from "../index.ts";
import { resolution_state } from "../state.ts";

beforeAll(async () => {
  install_documents();
  install_action_dispatch();
  await load_documents_for_tests();
});

function resolution(title: string, date: string, html: string, footnotes?: string): ResolutionRecord {
  const record: ResolutionRecord = { title, type: "Resolution", date, content: html as SafeHtml };
  if (footnotes) record.footnotes = footnotes as SafeHtml;
  return record;
}

beforeEach(() => {
  mount_shell();
  content.kov_data = {
    kov_session: 1,
    sessions: {},
    events: {},
    resolutions: {
      "10": resolution(
        "Resolution 60/2. Clean rivers. Adopted",
        "2017-03-10",
        "<p>Calls upon States to act.</p><p>Decides to meet.</p>",
        "<p>1 See KOV/2017/3.</p>",
      ),
      "11": resolution(
        "Resolution 61/4. Clean rivers. Adopted",
        "2018-03-12",
        "<p>Calls upon all States to act now.</p><p>Decides to meet.</p>",
        "<p>1 See KOV/2018/3.</p>",
      ),
      "12": resolution("Resolution 61/5. Open data. Adopted", "2018-03-12", "<p>Other words entirely.</p>"),
    },
  };
  Object.assign(resolution_state, { RESOLUTION_SEARCH: "" });
  replace_user(default_copy());
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});

function show(hash: string): void {
  location.hash = hash;
  route_run();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const text = (selector: string) => $(selector)?.textContent?.trim();
const tap = (selector: string) => $(selector)?.click();

describe("the reader's Compare panel", () => {
  it("offers the same subject in other years first, then what a keyword finds, each linking the older text first", async () => {
    show("#/resolution/11/");
    tap("[data-action='compare_open 11']");
    expect($("[data-action='compare_open 11']")?.getAttribute("aria-expanded")).toBe("true");
    const links = () =>
      [...document.querySelectorAll<HTMLAnchorElement>("#compare-picker a")].map((a) => a.getAttribute("href"));
    expect(links()).toEqual(["#/compare/10/11/"]);
    const field = $("#compare-search") as HTMLInputElement;
    field.value = "open data";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(links()).toEqual(["#/compare/10/11/", "#/compare/11/12/"]);
    // A redraw (a live message) draws the panel again as it was.
    route_run();
    expect(links()).toEqual(["#/compare/10/11/", "#/compare/11/12/"]);
    expect(($("#compare-search") as HTMLInputElement).value).toBe("open data");
  });
});

describe("the comparison screen", () => {
  it("merges the texts word by word, footnotes too, counts the changes and steps through them with wrap-around", async () => {
    show("#/compare/10/11/");
    expect(text(".compare__summary")).toBe("Comparing the two texts …");
    await vi.waitFor(() => expect(text(".compare__summary")).toBe("3 changes"));
    expect(
      [...document.querySelectorAll(".compare__merged ins, .compare__merged del")].map(
        (e) => `${e.tagName}:${e.textContent}`,
      ),
    ).toEqual(["INS:all", "DEL:act.", "INS:act now.", "DEL:KOV/2017/3.", "INS:KOV/2018/3."]);
    expect(text(".compare__count")).toBe("1/3");
    expect(document.querySelectorAll(".compare__current")).toHaveLength(1);
    tap("[data-action='compare_next']");
    // A change of a deletion and an insertion is marked whole.
    expect([...document.querySelectorAll(".compare__current")].map((e) => e.textContent)).toEqual(["act.", "act now."]);
    tap("[data-action='compare_prev']");
    tap("[data-action='compare_prev']");
    expect(text(".compare__count")).toBe("3/3");
    expect([...document.querySelectorAll(".compare__current")].map((e) => e.textContent)).toEqual([
      "KOV/2017/3.",
      "KOV/2018/3.",
    ]);
    tap("[data-action='compare_next']");
    tap("[data-action='compare_next']");
    expect(text(".compare__count")).toBe("2/3");
    // A redraw keeps the current change; the toggle shows the two texts apart.
    route_run();
    expect(text(".compare__count")).toBe("2/3");
    tap("[data-action='compare_view']");
    expect(document.querySelectorAll(".compare__side")).toHaveLength(2);
    expect([...document.querySelectorAll(".compare__side")].map((side) => side.querySelectorAll("ins").length)).toEqual(
      [0, 3],
    );
    tap("[data-action='compare_view']");
    expect($(".compare__merged")).not.toBeNull();
  });

  it.each([
    ["an unknown id", "#/compare/10/404/", "This comparison names a resolution that is not in the library.", true],
    [
      "the same id twice",
      "#/compare/10/10/",
      "Both sides name the same resolution: pick another one to compare it with.",
      true,
    ],
  ])("says so for %s and offers the list", (_name, fragment, said, offered) => {
    show(fragment);
    expect(text(".reader__missing")).toBe(said);
    expect($(".compare__list-link") !== null).toBe(offered);
  });

  it("shows texts that have nothing in common one after the other", async () => {
    show("#/compare/10/12/");
    await vi.waitFor(() =>
      expect(text(".compare__summary")).toBe("The texts differ throughout: they are shown one after the other."),
    );
    expect(document.querySelectorAll(".compare__side")).toHaveLength(2);
    expect($(".compare__steps")).toBeNull();
  });

  it("draws a long comparison in slices, each block once, and leaves it as it is on a redraw", async () => {
    const long = (word: string) =>
      Array.from({ length: 300 }, (_, i) => `<p>Paragraph ${i} ${i % 50 === 0 ? word : "same"} words here.</p>`).join(
        "",
      );
    const resolutions = content.kov_data?.resolutions ?? {};
    resolutions["20"] = resolution("Resolution 1/1. Long. Adopted", "2001-01-01", long("old"));
    resolutions["21"] = resolution("Resolution 2/1. Long. Adopted", "2002-01-01", long("new"));
    show("#/compare/20/21/");
    await vi.waitFor(() => expect(document.querySelectorAll(".compare__merged .compare__block")).toHaveLength(300));
    expect(text(".compare__summary")).toBe("6 changes");
    tap("[data-action='compare_next']");
    const block = $(".compare__merged .compare__block");
    route_run();
    expect($(".compare__merged .compare__block")).toBe(block);
    expect([text(".compare__count"), document.querySelectorAll(".compare__merged .compare__block").length]).toEqual([
      "2/6",
      300,
    ]);
  });

  it("keeps a comparison through a sync that brings the same two texts, and makes it anew when one changed", async () => {
    show("#/compare/10/11/");
    await vi.waitFor(() => expect(text(".compare__summary")).toBe("3 changes"));
    const drawn = $(".compare__merged");
    const data = content.kov_data;
    if (!data) throw new Error("no content");
    content.kov_data = { ...data, resolutions: { ...data.resolutions } };
    route_run();
    expect($(".compare__merged")).toBe(drawn);
    const resolutions = content.kov_data.resolutions;
    resolutions["11"] = {
      ...(resolutions["11"] as ResolutionRecord),
      footnotes: "<p>1 See KOV/2017/3.</p>" as SafeHtml,
    };
    route_run();
    expect(text(".compare__summary")).toBe("Comparing the two texts …");
    await vi.waitFor(() => expect(text(".compare__summary")).toBe("2 changes"));
  });
});
