import { afterEach, describe, expect, it, vi } from "vitest";

const open_channel = vi.fn();
vi.mock("./channel.ts", () => ({ open_channel, on_channel_reload: () => {} }));
vi.mock("./push-setup.ts", () => ({ setup_push: () => {} }));

describe("init_live opens the channel after the first screen", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
    open_channel.mockClear();
  });

  it("after the frame that follows the first router run, once, whatever runs follow", async () => {
    vi.useFakeTimers();
    const { init_live } = await import("./index.ts");
    const { route_run } = await import("../core/router.ts");
    init_live();
    expect(open_channel).not.toHaveBeenCalled();
    route_run();
    expect(open_channel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    route_run();
    await vi.advanceTimersByTimeAsync(2000);
    expect(open_channel).toHaveBeenCalledTimes(1);
  });

  it("a second after start when no screen has been drawn", async () => {
    vi.useFakeTimers();
    const { init_live } = await import("./index.ts");
    init_live();
    await vi.advanceTimersByTimeAsync(999);
    expect(open_channel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open_channel).toHaveBeenCalledTimes(1);
  });
});
