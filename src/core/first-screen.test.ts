import { afterEach, describe, expect, it, vi } from "vitest";
import { mount_shell } from "../../tests/client/shell.ts";
import { after_first_screen } from "./first-screen.ts";
import { register_route, route_run } from "./router.ts";

register_route("menu", () => {});

afterEach(() => {
  vi.useRealTimers();
});

describe("after_first_screen", () => {
  it("waits for the first drawing and the frame after it, runs once, and runs at the latest after three seconds", async () => {
    vi.useFakeTimers();
    mount_shell();
    const late = vi.fn();
    after_first_screen(late);
    await vi.advanceTimersByTimeAsync(2900);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toHaveBeenCalledOnce();
    vi.useRealTimers();

    const drawn = vi.fn();
    after_first_screen(drawn);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn).not.toHaveBeenCalled();
    history.replaceState(null, "", "#/");
    route_run();
    expect(drawn).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledOnce());
    route_run();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(drawn).toHaveBeenCalledOnce();
    // Asked for once the router has run: after the next frame, without waiting for another drawing.
    const after = vi.fn();
    after_first_screen(after);
    expect(after).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(after).toHaveBeenCalledOnce());
  });
});
