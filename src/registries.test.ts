import { afterEach, describe, expect, it } from "vitest";
import { actions, register_actions } from "./core/actions.ts";
import { dropdown_handler, register_dropdown } from "./core/dropdown.ts";
import { environment } from "./core/environment.ts";
import { register_route } from "./core/router.ts";
import { install_subsystems } from "./subsystems.ts";

// Every template of every subsystem and chunk, and the shell, as written.
const templates = import.meta.glob<string>("./**/templates/**/*.hbs", {
  query: "?raw",
  import: "default",
  eager: true,
});
const shell = import.meta.glob<string>("./index.html", { query: "?raw", import: "default", eager: true });

/** The names the markers of `source` give, each with where it stands; a name Handlebars fills in is left out. */
function marked(sources: Record<string, string>, attribute: "data-action" | "data-dropdown") {
  const found: { name: string; file: string; entries: boolean }[] = [];
  for (const [file, source] of Object.entries(sources)) {
    const holder = document.createElement("template");
    holder.innerHTML = source;
    for (const element of holder.content.querySelectorAll(`[${attribute}]`)) {
      const name = (element.getAttribute(attribute) ?? "").split(" ")[0] ?? "";
      if (name.includes("{{")) continue;
      found.push({ name, file, entries: element.querySelector("[class*='dropdown__entry']") !== null });
    }
  }
  return found;
}

const report = environment.report;

afterEach(() => {
  environment.report = report;
});

describe("the registries", () => {
  it("know every action and dropdown that the templates and the shell name", () => {
    const reported: string[] = [];
    environment.report = (name, error) => reported.push(`${name}: ${(error as Error).message}`);
    install_subsystems();
    const sources = { ...templates, ...shell };
    expect(Object.keys(templates).length).toBeGreaterThan(40);
    expect(Object.keys(shell)).toEqual(["./index.html"]);

    const actions_named = marked(sources, "data-action");
    expect(actions_named.length).toBeGreaterThan(40);
    expect(actions_named.filter(({ name }) => !Object.hasOwn(actions, name))).toEqual([]);
    // A dropdown whose list holds only choices (each with an action of its own) needs no handler.
    const dropdowns_named = marked(sources, "data-dropdown").filter(({ entries }) => entries);
    expect(dropdowns_named.length).toBeGreaterThan(3);
    expect(dropdowns_named.filter(({ name }) => dropdown_handler(name) === undefined)).toEqual([]);
    // And no two subsystems claim one name.
    expect(reported).toEqual([]);
  });

  it.each([
    ["action", (entry: () => void) => register_actions({ twice: entry })],
    ["route", (entry: () => void) => register_route("twice", entry)],
    ["dropdown", (entry: () => void) => register_dropdown("twice", entry)],
  ])("report a second %s under a name taken, and keep the later one", (kind, register) => {
    const reported: string[] = [];
    environment.report = (name, error) => reported.push(`${name}: ${(error as Error).message}`);
    const first = () => {};
    register(first);
    register(first);
    expect(reported).toEqual([]);
    const second = () => {};
    register(second);
    expect(reported).toEqual([`${kind} twice: the ${kind} "twice" is registered twice; the later one stands`]);
    if (kind === "action") expect(actions["twice"]).toBe(second);
    if (kind === "dropdown") expect(dropdown_handler("twice")).toBe(second);
  });
});
