import { beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";

async function fresh_version() {
  vi.resetModules();
  const render_account = vi.fn();
  return { version: await import("./version.ts"), render_account };
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

describe("the version check", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0)", "ios"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "android"],
    ["Mozilla/5.0 (Linux; android 14)", "ios"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "ios"],
  ])("takes %s for %s", async (agent, platform) => {
    const { version } = await fresh_version();
    expect(version.decide_platform(agent)).toBe(platform);
  });

  it.each([
    [{ ios: "1.8", android: "1.7" }, true, "1.8"],
    [{ ios: "1.6" }, true, "1.6"],
    [{ android: "1.7" }, true, ""],
    [{ ios: "1.7" }, false, ""],
    [{ ios: 1.7 }, true, "1.7"],
    ["1.8", false, ""],
    [["1.8"], false, ""],
    [null, false, ""],
    [undefined, false, ""],
  ])("the reply %j offers an update: %s (%j)", async (reply, offered, shown) => {
    const { version, render_account } = await fresh_version();
    version.apply_version_reply(reply, render_account);
    expect(version.prompt_update).toBe(offered);
    expect(version.new_version).toBe(shown);
    expect(render_account).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it("never runs in the web build", async () => {
    const service = stub_service({});
    const { version, render_account } = await fresh_version();
    await version.check_version(render_account, "iPhone");
    expect(service.log).toEqual([]);
    expect(version.prompt_update).toBe(false);
  });
});
