import { afterEach, describe, expect, it } from "vitest";
import { environment } from "./environment.ts";
import { guarded_listener } from "./guarded.ts";
import { on_resize, watch_resize } from "./layout.ts";

const report = environment.report;
const reported: [string, string][] = [];

afterEach(() => {
  environment.report = report;
  reported.length = 0;
});

function watch_reports(): void {
  environment.report = (name, error) => reported.push([name, (error as Error).message]);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a guarded listener", () => {
  it("reports a throw and a rejection under its name, and handles the next events", async () => {
    watch_reports();
    const seen: number[] = [];
    const target = new EventTarget();
    target.addEventListener(
      "ping",
      guarded_listener("ping", () => {
        seen.push(seen.length);
        if (seen.length === 1) throw new Error("at once");
        if (seen.length === 2) return Promise.reject(new Error("later"));
      }),
    );
    for (let i = 0; i < 3; i++) target.dispatchEvent(new Event("ping"));
    await settle();
    expect(seen).toEqual([0, 1, 2]);
    expect(reported).toEqual([
      ["ping", "at once"],
      ["ping", "later"],
    ]);
  });

  it("lets every resize observer see the new size when one of them fails", () => {
    watch_reports();
    const seen: string[] = [];
    on_resize(() => {
      throw new Error("broken observer");
    });
    on_resize(() => seen.push("second"));
    watch_resize();
    window.dispatchEvent(new Event("resize"));
    expect(seen).toEqual(["second"]);
    expect(reported).toEqual([["resize", "broken observer"]]);
  });
});
