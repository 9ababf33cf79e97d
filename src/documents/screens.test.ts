// The two library screens in the DOM, drawn by the router as the app draws them.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell, settle } from "../../tests/client/shell.ts";
import type { KovCache, ResolutionRecord } from "../content/model.ts";
import { content } from "../content/state.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { install_dropdowns } from "../core/dropdown.ts";
import { install_hooks } from "../core/hooks.ts";
import { PROPS } from "../core/props.ts";
import { route_run } from "../core/router.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { user_events } from "../core/tracking.ts";
import { default_copy, replace_user, user } from "../users/record.ts";
import { install_documents, load_documents_for_tests } from "./index.ts";
import { boa_state, resolution_state } from "./state.ts";

const prompts: number[] = [];

beforeAll(async () => {
  install_documents();
  install_dropdowns();
  install_action_dispatch();
  await load_documents_for_tests();
});

function resolution(title: string, type: string, date: string, text: string): ResolutionRecord {
  return { title, type, date, content: `<p>${text}</p>` as SafeHtml };
}

beforeEach(() => {
  mount_shell();
  content.kov_data = {
    kov_session: 1,
    sessions: {},
    events: {},
    resolutions: {
      "1": resolution(
        "Resolution 61/1. On cooperation. Annex",
        "Resolution",
        "2000-03-10",
        "International cooperation",
      ),
      "2": resolution("Resolution 9/1. Early work", "Resolution", "1999-03-10 10:00:00", "Member States"),
      "3": resolution("Convention 1. Treaty", "Convention", "2005-01-01", "Cooperation among parties"),
    },
  };
  Object.assign(resolution_state, { RESOLUTION_SEARCH: "", RESOLUTION_FROM: undefined, RESOLUTION_TO: undefined });
  replace_user(default_copy());
  prompts.length = 0;
  user_events.length = 0;
  install_hooks({
    require_sign_in: () => {
      if (user().logged_in) return true;
      prompts.push(1);
      return false;
    },
  });
});

function show(hash: string): void {
  location.hash = hash;
  route_run();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const text = (selector: string) => ($(selector)?.textContent ?? "").trim();
const titles = () => [...document.querySelectorAll(".doc-card__title")].map((e) => e.textContent);
const events = (type: string) => user_events.filter((e) => e.type === type).map((e) => e.parameter);

function sign_in(): void {
  const record = default_copy();
  record.logged_in = true;
  replace_user(record);
}

function search(field: string, keyword: string, action: string): void {
  const input = $(field) as HTMLInputElement;
  input.value = keyword;
  $(`[data-action="${action}"]`)?.click();
}

describe("the Resolutions screen", () => {
  it('says "Loading resolutions …" until the content data is there, and draws over the veil', () => {
    content.kov_data = undefined;
    show("#/resolutions/");
    expect(text("#content")).toBe("Loading resolutions …");
    expect($("#veil")).toBeNull();
  });

  it("searches title and content in any case, and names keyword and years in the summary", () => {
    show("#/resolutions/");
    expect(titles()).toEqual(["Convention 1 Treaty", "Resolution 9/1 Early work", "Resolution 61/1 On cooperation"]);
    expect(text(".library__summary")).toBe("3 results from 1999 to 2005");
    search("#resolution-search", "cooperation", "search_resolutions");
    expect(titles()).toEqual(["Convention 1 Treaty", "Resolution 61/1 On cooperation"]);
    expect(text(".library__summary")).toBe("2 results for “cooperation” from 1999 to 2005");
    expect(events("resolution_search")).toEqual(["cooperation from 1999 to 2005"]);
    expect(($("#resolution-search") as HTMLInputElement).value).toBe("cooperation");
    expect($(".library__field")?.classList.contains("filled")).toBe(true);
  });

  it("filters by type, ignores the entry already shown, and keeps the type at a reset", () => {
    show("#/resolutions/");
    const pick = (entry: string) =>
      [...document.querySelectorAll<HTMLElement>(".dropdown__choice")].find((e) => e.textContent === entry)?.click();
    pick("Convention");
    expect(titles()).toEqual(["Convention 1 Treaty"]);
    expect(text(".type-filter .dropdown__current")).toBe("Convention");
    pick("Convention");
    expect(events("resolution_type")).toEqual(["Convention"]);
    search("#resolution-search", "treaty", "search_resolutions");
    resolution_state.RESOLUTION_FROM = 2001;
    $('[data-action="reset_resolutions"]')?.click();
    expect(resolution_state).toMatchObject({ RESOLUTION_SEARCH: "", RESOLUTION_FROM: 1999, RESOLUTION_TO: 2005 });
    expect(PROPS.resolution_type).toBe("Convention");
    expect(text(".library__summary")).toBe("1 results from 1999 to 2005");
  });

  it("saves for signed-in users only, counts every saved id and lists them in the saved view", () => {
    show("#/resolutions/");
    $('[data-action="save_resolution 2"]')?.click();
    expect(prompts).toHaveLength(1);
    expect(user().resolutions).toEqual({});
    sign_in();
    user().resolutions = { gone: 0 };
    const button = $('[data-action="save_resolution 2"]');
    button?.click();
    // The label tells the state (no pressed state besides it); the name says which item it saves.
    expect([button?.textContent, button?.hasAttribute("aria-pressed")]).toEqual(["Saved", false]);
    expect(button?.getAttribute("aria-label")).toMatch(/^Saved: \S/);
    expect(user().resolutions).toEqual({ gone: 0, "2": 0 });
    expect(text(".saved-count")).toBe("(2)");
    expect(events("resolution_save")).toEqual(["2"]);
    search("#resolution-search", "nothing like this", "search_resolutions");
    $('[data-action="check_login_resolutions"]')?.click();
    route_run();
    expect(location.hash).toBe("#/saved-resolutions/");
    expect(titles()).toEqual(["Resolution 9/1 Early work"]);
    expect(text(".library__summary")).toBe("1 results for “nothing like this” from 1999 to 2005");
    $('[data-action="save_resolution 2"]')?.click();
    expect(titles()).toHaveLength(1);
    expect([text(".saved-count"), events("resolution_unsave")]).toEqual(["(1)", ["2"]]);
  });

  it("draws without years when there is no resolution", () => {
    content.kov_data = { kov_session: 1, sessions: {}, events: {}, resolutions: {} };
    show("#/resolutions/");
    expect(text(".library__summary")).toBe("0 results");
    expect($(".slider")?.classList.contains("slider--empty")).toBe(true);
  });
});

describe("the resolution page", () => {
  it("shows the document, highlights nothing without a keyword, and names a missing id", () => {
    show("#/resolution/1/");
    expect(text(".reader__title")).toBe("Resolution 61/1 On cooperation");
    expect($(".keyword")).toBeNull();
    expect(document.body.classList.contains("keyword-state")).toBe(false);
    show("#/resolution/404/");
    expect(text(".reader__missing")).toBe("This resolution is not in the library.");
  });

  it("with a keyword counts the occurrences in title and content", () => {
    resolution_state.RESOLUTION_SEARCH = "Cooperation";
    show("#/resolution/1/");
    expect([text(".keyword__phrase"), text(".keyword__count")]).toEqual(["‘Cooperation’", "1/2"]);
    expect(document.body.classList.contains("keyword-state")).toBe(true);
  });
});

function items(): KovCache {
  const item = (id: number, title: string, year: number, theme: string[]) => ({
    id,
    title,
    content: `<p data-themes="${theme.join(", ")}">About ${title}</p>` as SafeHtml,
    year,
    type: ["Declaration"],
    org: [],
    theme,
  });
  return { "11": item(11, "Zeta", 2001, ["Health"]), "12": item(12, "Alpha", 2010, ["Justice"]) };
}

describe("the catalogue screen", () => {
  beforeEach(() => {
    content.kov_cache = items();
    content.BOA_RESULT = content.kov_cache;
    content.kov_boa = {
      type: [
        { id: 2, name: "Report" },
        { id: 1, name: "Declaration" },
      ],
      org: [],
      theme: { "7": { id: 7, name: "Health" } },
      years: [2001, 2010, 2005],
    };
    Object.assign(boa_state, { BOA_SEARCH: "", BOA_FROM: undefined, BOA_TO: undefined, BOA_FROM_PERC: undefined });
  });

  const entries = (key: string) =>
    [...document.querySelectorAll<HTMLElement>(`[data-dropdown="${key}"] li`)].map((li) =>
      li.hidden ? "-" : li.textContent,
    );
  const tags = (key: string) => [...document.querySelectorAll(`[data-tags="${key}"] .tag`)].map((t) => t.textContent);

  it("lists the item set by title before any search, with the years of the taxonomy set", () => {
    show("#/book-of-authorities/");
    expect(titles()).toEqual(["Alpha", "Zeta"]);
    expect([boa_state.BOA_MIN_YEAR, boa_state.BOA_MAX_YEAR, boa_state.BOA_RANGE]).toEqual([
      2001,
      2010,
      [2001, 2010, 2005],
    ]);
    expect(entries("document_type")).toEqual(["Declaration", "Report"]);
  });

  it("picks several terms in a row, removes one, and keeps both through a redraw", () => {
    show("#/book-of-authorities/");
    const entry = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-dropdown="document_type"] .dropdown__entry')].find(
        (e) => e.textContent === name,
      );
    $('[data-dropdown="document_type"] .dropdown__current')?.click();
    entry("Report")?.click();
    entry("Declaration")?.click();
    expect([tags("document_type"), entries("document_type")]).toEqual([
      ["Report", "Declaration"],
      ["-", "-"],
    ]);
    expect($('[data-dropdown="document_type"]')?.classList.contains("dropdown--open")).toBe(true);
    expect(PROPS.document_type).toEqual({ "1": "Declaration", "2": "Report" });
    expect(events("document_type")).toEqual(["Report", "Declaration"]);
    route_run();
    expect(tags("document_type")).toEqual(["Declaration", "Report"]);
    $('[data-action="delete_tag 2"]')?.click();
    expect([tags("document_type"), entries("document_type"), PROPS.document_type]).toEqual([
      ["Declaration"],
      ["-", "Report"],
      { "1": "Declaration" },
    ]);
  });

  it("sends keyword, PROPS in bracket notation and empty years, and lists the reply", async () => {
    const double = stub_service({ boa: () => ({ json: { "12": items()["12"] } }) });
    show("#/book-of-authorities/");
    PROPS.theme = { "7": "Health" };
    PROPS.body_forum = {};
    search("#boa-search", "a&b", "search_boa");
    expect(text(".library__search-label")).toBe("Searching … 0.00");
    await settle();
    const body = new URLSearchParams(double.log.find((entry) => entry.action === "boa")?.body);
    expect([...body]).toEqual([
      ["action", "boa"],
      ["s", "a&b"],
      ["props[notification_type]", "All"],
      ["props[theme][7]", "Health"],
      ["from", ""],
      ["to", ""],
    ]);
    expect(titles()).toEqual(["Alpha"]);
    expect(events("search_boa")).toEqual(["a&b from 2001 to 2010"]);
  });

  it("applies only the reply to the latest search, and leaves the list alone on a bad reply", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    // Catalogue replies come when the test says; usage-event posts fail at once.
    const pending: ((answer: unknown) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init?: RequestInit) => {
        if (String(init?.body).includes("action=kov_events")) return Promise.resolve(new Response("", { status: 503 }));
        return new Promise((resolve) =>
          pending.push((json) => resolve(new Response(typeof json === "string" ? json : JSON.stringify(json)))),
        );
      }),
    );
    show("#/book-of-authorities/");
    search("#boa-search", "zeta", "search_boa");
    search("#boa-search", "alpha", "search_boa");
    const [older, newer] = pending.splice(0);
    newer?.({ "12": items()["12"] });
    await vi.advanceTimersByTimeAsync(0);
    older?.({ "11": items()["11"] });
    await vi.advanceTimersByTimeAsync(300);
    expect(titles()).toEqual(["Alpha"]);
    expect(text(".library__search-label")).toBe("Search");
    for (const reply of ["not json", { "11": 5 }, ["a list"]]) {
      search("#boa-search", "again", "search_boa");
      pending.shift()?.(reply);
      await vi.advanceTimersByTimeAsync(300);
      expect([titles(), text(".library__search-label")]).toEqual([["Alpha"], "Search"]);
    }
    vi.useRealTimers();
  });

  describe("a search that brings no list", () => {
    const outcome = () => text(".boa__outcome-text");
    const listed_first = async () => {
      stub_service({ boa: { json: { "12": items()["12"] } } });
      show("#/book-of-authorities/");
      search("#boa-search", "alpha", "search_boa");
      await settle();
      expect(titles()).toEqual(["Alpha"]);
    };

    it.each([
      [
        "an error status (a keyword the server refuses)",
        { status: 400 },
        "The search failed: the server could not answer it.",
      ],
      ["a server error", { status: 503 }, "The search failed: the server could not answer it."],
      ["garbage", { text: "<html>oops" }, "The search failed: the server's reply could not be read."],
      ["null", { json: null }, "The search failed: the server's reply could not be read."],
      ["a dropped connection", { fail: true }, "The search failed: the connection to the server was lost."],
    ] as const)("%s: says it failed, keeps the list, and Try again searches anew", async (_case, answer, said) => {
      await listed_first();
      const double = stub_service({ boa: answer });
      search("#boa-search", "beta", "search_boa");
      await settle();
      expect([outcome(), titles()]).toEqual([said, ["Alpha"]]);
      double.answers.boa = { json: { "11": items()["11"] } };
      $(".boa__retry")?.click();
      await settle();
      expect([outcome(), titles()]).toEqual(["", ["Zeta"]]);
      expect(double.log.filter((entry) => entry.action === "boa").map((entry) => entry.fields.get("s"))).toEqual([
        "beta",
        "beta",
      ]);
    });

    it("gives up after the request's timeout and says so", async () => {
      await listed_first();
      vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
      stub_service({ boa: { hang: true } });
      search("#boa-search", "slow", "search_boa");
      await vi.advanceTimersByTimeAsync(15_000 + 300);
      expect([outcome(), titles(), text(".library__search-label")]).toEqual([
        "The search failed: no answer within 15 seconds.",
        ["Alpha"],
        "Search",
      ]);
      vi.useRealTimers();
    });

    it("offline, says the search needs the network, sends nothing and keeps the list; a redraw keeps the message", async () => {
      await listed_first();
      const double = stub_service({});
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
      search("#boa-search", "gamma", "search_boa");
      expect(outcome()).toMatch(/^The catalogue search needs the network/);
      expect(titles()).toEqual(["Alpha"]);
      expect(double.log.filter((entry) => entry.action === "boa")).toEqual([]);
      route_run();
      expect(outcome()).toMatch(/^The catalogue search needs the network/);
      vi.restoreAllMocks();
    });

    it("an empty reply says No entries found", async () => {
      await listed_first();
      stub_service({ boa: { json: [] } });
      search("#boa-search", "nothing", "search_boa");
      await settle();
      expect([outcome(), titles()]).toEqual(["No entries found", []]);
      expect($(".boa__retry")).toBeNull();
    });
  });

  it("opens an entry, trims it to the chosen themes, and sends an unknown id back to the list", () => {
    PROPS.theme = { "7": "Health" };
    boa_state.BOA_SEARCH = "about";
    show("#/book-of-authorities/12/");
    expect([text(".reader__title"), text(".keyword__count")]).toEqual(["Alpha", "1/1"]);
    expect([$(".reader__content [data-themes]")?.hidden, text(".theme-ellipsis")]).toEqual([true, "…"]);
    show("#/book-of-authorities/99/");
    expect(location.hash).toBe("#/book-of-authorities/");
  });

  it("waits for the item set before it decides that an entry's id is unknown", () => {
    const set = content.kov_cache;
    content.kov_cache = undefined;
    show("#/book-of-authorities/12/");
    expect([location.hash, text(".reader__missing")]).toEqual(["#/book-of-authorities/12/", "Loading the catalogue …"]);
    content.kov_cache = set;
    show("#/book-of-authorities/12/");
    expect(text(".reader__title")).toBe("Alpha");
  });

  it("resets keyword, terms and years but keeps the results", () => {
    content.BOA_RESULT = { "11": items()["11"] } as KovCache;
    PROPS.theme = { "7": "Health" };
    boa_state.BOA_SEARCH = "zeta";
    show("#/book-of-authorities/");
    $('[data-action="reset_boa"]')?.click();
    expect([boa_state.BOA_SEARCH, boa_state.BOA_FROM, boa_state.BOA_TO, PROPS.theme, tags("theme")]).toEqual([
      "",
      2001,
      2010,
      {},
      [],
    ]);
    expect(titles()).toEqual(["Zeta"]);
  });
});

describe("the year slider under a pointer", () => {
  // jsdom lays nothing out: the track is 200 px wide at x 0, each handle sits where its style puts it.
  function lay_out(): void {
    const box = (left: number, width: number) =>
      ({ left, width, top: 0, right: left + width, bottom: 4, height: 4, x: left, y: 0 }) as DOMRect;
    for (const track of document.querySelectorAll<HTMLElement>(".slider__track"))
      track.getBoundingClientRect = () => box(0, 200);
    for (const handle of document.querySelectorAll<HTMLElement>(".slider__handle")) {
      handle.getBoundingClientRect = () => box((Number.parseFloat(handle.style.left) / 100) * 200 - 8, 16);
    }
  }
  const pointer = (type: string, target: EventTarget, x: number) =>
    target.dispatchEvent(
      Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, button: 0 }), {
        pointerId: 1,
        pointerType: "touch",
      }),
    );
  const start = () => $('[data-slider="resolutions"] [data-handle="start"]') as HTMLElement;

  it("moves with the pointer, writes the year at the release, survives a redraw, and a cancel changes nothing", () => {
    show("#/resolutions/");
    lay_out();
    pointer("pointerdown", start(), 0);
    pointer("pointermove", window, 150);
    expect(text('[data-slider="resolutions"] [data-handle="start"]')).toBe("2004");
    route_run(); // a live message redraws the screen during the drag
    lay_out();
    expect(text('[data-slider="resolutions"] [data-handle="start"]')).toBe("1999");
    pointer("pointerup", window, 150);
    expect([resolution_state.RESOLUTION_FROM, resolution_state.RESOLUTION_FROM_PERC]).toEqual([2004, 75]);
    expect(start().style.left).toBe("75%");

    pointer("pointerdown", start(), 150);
    pointer("pointermove", window, 20);
    pointer("pointercancel", window, 20);
    pointer("pointerup", window, 20);
    expect([resolution_state.RESOLUTION_FROM, start().style.left, text('[data-handle="start"]')]).toEqual([
      2004,
      "75%",
      "2004",
    ]);
  });
});

describe("a redraw of the reader page", () => {
  it("keeps the current occurrence and the scroll", () => {
    resolution_state.RESOLUTION_SEARCH = "cooperation";
    show("#/resolution/1/");
    $('[data-action="keyword_next"]')?.click();
    expect(text(".keyword__count")).toBe("2/2");
    route_run();
    expect(text(".keyword__count")).toBe("2/2");
    show("#/resolution/3/");
    expect(text(".keyword__count")).toBe("1/1");
  });
});
