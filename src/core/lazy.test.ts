import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settle } from "../../tests/client/shell.ts";
import { install_action_dispatch } from "./actions.ts";
import { environment } from "./environment.ts";
import { CHUNK_FAILED, lazy_chunk, lazy_route } from "./lazy.ts";
import { register_route, route_run } from "./router.ts";

const report = environment.report;
beforeAll(() => install_action_dispatch());
afterAll(() => {
  environment.report = report;
});

describe("a screen that loads as a chunk of its own", () => {
  it("shows a retry when loading fails, loads again on retry, and draws only the latest request", async () => {
    const reported: string[] = [];
    environment.report = (name) => reported.push(name);
    let attempts = 0;
    const chunk = lazy_chunk(async () => {
      attempts++;
      if (attempts === 1) throw new Error("offline");
      return { draw: (param?: string) => `drawn ${param}` };
    });
    register_route(
      "lazy-screen",
      lazy_route(chunk, (module, request) => {
        const area = document.getElementById("content");
        if (area) area.textContent = module.draw(request.param);
      }),
    );
    document.body.innerHTML = '<main id="content"><div class="veil"></div></main>';
    location.hash = "#/lazy-screen/1/";
    route_run();
    await settle();
    expect(document.querySelector(".chunk-failed p")?.textContent).toBe(CHUNK_FAILED);
    expect(reported).toEqual(["route lazy-screen"]);

    document.querySelector<HTMLElement>('[data-action="retry_screen"]')?.click();
    // The retry's request is overtaken before the chunk arrives: only the latest is drawn.
    location.hash = "#/lazy-screen/3/";
    route_run();
    await settle();
    expect(document.getElementById("content")?.textContent).toBe("drawn 3");
    expect(attempts).toBe(2);

    location.hash = "#/lazy-screen/4/";
    document.body.innerHTML = '<main id="content"></main>';
    route_run();
    expect(document.getElementById("content")?.textContent).toBe("drawn 4");
  });
});
