import { afterEach, describe, expect, it, vi } from "vitest";
import { mount_shell } from "../../tests/client/shell.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A launch's router and first-screen wait, as the start finds them: no router run yet. */
async function launch() {
  const router = await import("./router.ts");
  const { after_first_screen } = await import("./first-screen.ts");
  const { environment } = await import("./environment.ts");
  mount_shell();
  return { ...router, after_first_screen, environment };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("after_first_screen", () => {
  it("waits for the first drawing and the frame after it, runs once, and runs at the latest after three seconds", async () => {
    const { after_first_screen, register_route, route_run } = await launch();
    register_route("menu", () => {});
    vi.useFakeTimers();
    const late = vi.fn();
    after_first_screen(late);
    await vi.advanceTimersByTimeAsync(2900);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toHaveBeenCalledOnce();
    vi.useRealTimers();

    const drawn = vi.fn();
    after_first_screen(drawn);
    await pause(20);
    expect(drawn).not.toHaveBeenCalled();
    history.replaceState(null, "", "#/");
    route_run();
    expect(drawn).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledOnce());
    route_run();
    await pause(150);
    expect(drawn).toHaveBeenCalledOnce();
    // Asked for once the screen is drawn: after the next frame, without waiting for another drawing.
    const after = vi.fn();
    after_first_screen(after);
    expect(after).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(after).toHaveBeenCalledOnce());
  });

  // A screen that loads its code is drawn only when that code has arrived: the frame after the router run shows
  // the veil still, and work started then would go out beside the screen's own chunk.
  it.each([
    ["has drawn it", true],
    ["has failed to load", false],
  ])("waits for a screen that loads its code until that code %s, however many frames pass", async (_case, loads) => {
    const { after_first_screen, environment, register_route, route_run } = await launch();
    const reported: string[] = [];
    environment.report = (name) => reported.push(name);
    let arrive: () => void = () => {};
    let fail: (error: Error) => void = () => {};
    const chunk = new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    register_route("resolution", () => chunk);
    const work = vi.fn();
    after_first_screen(work);
    history.replaceState(null, "", "#/resolution/1/");
    route_run();
    await pause(300);
    expect(work).not.toHaveBeenCalled();
    if (loads) arrive();
    else fail(new Error("offline"));
    await vi.waitFor(() => expect(work).toHaveBeenCalledOnce());
    expect(reported).toEqual(loads ? [] : ["route resolution"]);
  });

  it("waits after the drawing's frame until the browser reports a paint later than the drawing, or a moment more", async () => {
    // A browser that reports its largest paints as they reach the screen.
    const report: ((entries: { startTime: number }[]) => void)[] = [];
    class PaintReports {
      static supportedEntryTypes = ["largest-contentful-paint"];
      constructor(callback: (list: { getEntries: () => { startTime: number }[] }) => void) {
        report.push((entries) => callback({ getEntries: () => entries }));
      }
      observe(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal("PerformanceObserver", PaintReports);
    vi.stubGlobal("requestAnimationFrame", undefined);
    const tasks = async () => {
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    const { after_first_screen, register_route, route_run } = await launch();
    register_route("menu", () => {});
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const reported = vi.fn();
    const unreported = vi.fn();
    after_first_screen(reported);
    after_first_screen(unreported);
    const before = performance.now() - 1;
    history.replaceState(null, "", "#/");
    route_run();
    // The frame has passed (no frames here: its stand-in timer), and the veil's earlier paint is no word of it.
    await vi.advanceTimersByTimeAsync(100);
    await tasks();
    for (const send of report) send([{ startTime: before }]);
    await tasks();
    expect(reported).not.toHaveBeenCalled();
    report[0]?.([{ startTime: performance.now() }]);
    await tasks();
    expect(reported).toHaveBeenCalledOnce();
    expect(unreported).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(249);
    await tasks();
    expect(unreported).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await tasks();
    expect(unreported).toHaveBeenCalledOnce();
  });

  it("keeps its bound while a screen's code never arrives, and does not wait for a route that draws nothing", async () => {
    const first = await launch();
    first.register_route("resolution", () => new Promise<void>(() => {}));
    vi.useFakeTimers();
    const bounded = vi.fn();
    first.after_first_screen(bounded, 800);
    history.replaceState(null, "", "#/resolution/1/");
    first.route_run();
    await vi.advanceTimersByTimeAsync(799);
    expect(bounded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bounded).toHaveBeenCalledOnce();
    vi.useRealTimers();
    vi.resetModules();

    const second = await launch();
    const work = vi.fn();
    second.after_first_screen(work);
    history.replaceState(null, "", "#/no-such-screen/");
    second.route_run();
    await vi.waitFor(() => expect(work).toHaveBeenCalledOnce(), { timeout: 1000 });
  });
});
