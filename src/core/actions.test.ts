import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { install_action_dispatch, register_actions } from "./actions.ts";
import { environment } from "./environment.ts";

const ran: string[] = [];
const reported: { name: string; error: unknown; marked: string | null | undefined }[] = [];
const report = environment.report;

beforeAll(() => {
  install_action_dispatch();
  register_actions({
    fails_now: () => {
      ran.push("fails_now");
      throw new Error("broken at once");
    },
    fails_later: async () => {
      ran.push("fails_later");
      await Promise.resolve();
      throw new Error("broken after a wait");
    },
    works: (_event, _element, param) => {
      ran.push(`works ${param}`);
    },
  });
});

afterEach(() => {
  environment.report = report;
});

const FIXTURE = `
  <button type="button" data-action="fails_now">Now</button>
  <a href="#/elsewhere/" data-action="fails_later"><span class="inner">Later</span></a>
  <button type="button" data-action="works 7">Works</button>
  <button type="button" data-action="not_an_action">Nothing</button>`;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the action dispatcher", () => {
  it("reports a throwing and a rejecting action and a marker that names no action, by name, once each, and keeps running the next ones", async () => {
    document.body.innerHTML = FIXTURE;
    ran.length = 0;
    reported.length = 0;
    environment.report = (name, error, element) =>
      reported.push({ name, error, marked: element?.getAttribute("data-action") });

    for (const selector of [
      "[data-action='fails_now']",
      ".inner",
      "[data-action='not_an_action']",
      "[data-action^='works']",
    ]) {
      document.querySelector<HTMLElement>(selector)?.click();
    }
    await settle();

    expect(ran).toEqual(["fails_now", "fails_later", "works 7"]);
    expect(reported.map(({ name, marked }) => [name, marked])).toEqual([
      ["action fails_now", "fails_now"],
      ["action not_an_action", "not_an_action"],
      ["action fails_later", "fails_later"],
    ]);
    expect(reported.map(({ error }) => (error as Error).message)).toEqual([
      "broken at once",
      'no action is registered as "not_an_action"',
      "broken after a wait",
    ]);
    expect(location.hash).not.toBe("#/elsewhere/");
  });
});
