import { afterEach, describe, expect, it, vi } from "vitest";

const open_channel = vi.fn();
const on_channel_reload = vi.fn();
const reload_live_state = vi.fn();
vi.mock("./channel.ts", () => ({ open_channel, on_channel_reload, on_channel_content: vi.fn() }));
vi.mock("./push-setup.ts", () => ({ setup_push: () => {} }));
vi.mock("./restore.ts", async (original) => ({
  ...(await original<typeof import("./restore.ts")>()),
  reload_live_state,
}));

describe("init_live opens the channel after the first screen", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
    open_channel.mockClear();
    on_channel_reload.mockClear();
    reload_live_state.mockClear();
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

  it("not before a screen that loads its code has drawn it", async () => {
    const { init_live } = await import("./index.ts");
    const { register_route, route_run } = await import("../core/router.ts");
    let arrive: () => void = () => {};
    register_route("venue-map", () => new Promise<void>((resolve) => (arrive = resolve)));
    init_live();
    history.replaceState(null, "", "#/venue-map/");
    route_run();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(open_channel).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(open_channel).toHaveBeenCalledTimes(1));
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

describe("reading the live state again on the channel's word", () => {
  it("first handles the messages still waiting for their slot", async () => {
    vi.useFakeTimers();
    const { mount_shell } = await import("../../tests/client/shell.ts");
    mount_shell();
    const { init_live, install_live } = await import("./index.ts");
    const { live } = await import("./state.ts");
    const { BUSY_COUNT } = await import("./message.ts");
    install_live();
    init_live();
    await vi.advanceTimersByTimeAsync(1000);
    const [on_message] = open_channel.mock.calls[0] ?? [];
    const [reload] = on_channel_reload.mock.calls[0] ?? [];
    const count = BUSY_COUNT + 3;
    for (let n = 0; n < count; n++) on_message({ message: `Message ${n}` });
    expect(live._live.notifications.length).toBeLessThan(count);
    let held_then = 0;
    reload_live_state.mockImplementation(() => {
      held_then = live._live.notifications.length;
    });
    await reload();
    expect(held_then).toBe(count);
  });
});
