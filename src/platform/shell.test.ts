import { describe, expect, it, vi } from "vitest";

describe("the device-ready report", () => {
  it("reaches what asks for it before and after the shell sends it, once each", async () => {
    vi.resetModules();
    const { on_device_ready } = await import("./shell.ts");
    const early = vi.fn();
    const late = vi.fn();
    on_device_ready(early);
    expect(early).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    // The report came before the start-up run asked (the run waits for the large store).
    on_device_ready(late);
    document.dispatchEvent(new Event("deviceready"));
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
