import { afterEach, describe, expect, it, vi } from "vitest";
import { after_next_frame } from "./next-task.ts";

describe("after the next frame", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for the frame, then resolves in a task of its own", async () => {
    let draw_frame: FrameRequestCallback = () => {};
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      draw_frame = callback;
      return 1;
    });
    let resolved = false;
    void after_next_frame().then(() => {
      resolved = true;
    });
    await new Promise((done) => setTimeout(done, 20));
    expect(resolved).toBe(false);
    draw_frame(0);
    expect(resolved).toBe(false);
    await vi.waitFor(() => expect(resolved).toBe(true));
  });

  it("resolves all the same on a page that draws no frame (hidden)", async () => {
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let resolved = false;
    void after_next_frame().then(() => {
      resolved = true;
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(resolved).toBe(true));
  });
});
