// The whole start-up run on stores and replies that hold garbage: the app
// starts, falls back to defaults, opens on the home menu and injects nothing.
import { describe, expect, it, vi } from "vitest";
import { stub_service } from "../tests/client/service.ts";
import { mount_shell, settle } from "../tests/client/shell.ts";
import { mix } from "./store/codec.ts";

describe("start-up on bad input", () => {
  it("starts on garbage in both stores and a content reply that is not JSON", async () => {
    mount_shell();
    history.replaceState(null, "", "/");
    // An array encoded by mix, so only its shape is wrong; the next entry is plain text whose %
    // signs lie outside the base64 alphabet.
    localStorage.setItem("kov_user", mix(["a list, not a record"]));
    localStorage.setItem("kov_events", "%%% not base64 %%%");
    localStorage.setItem("_live", mix({ notifications: null, live_now: "<img src=x onerror=alert(1)>" }));
    // Valid base64, but the bytes FF FE are not valid UTF-8.
    localStorage.setItem("kov_data_last_sync", btoa("\xff\xfe"));
    const { large_write, open_large_store } = await import("./store/large.ts");
    open_large_store();
    await large_write("kov_data", { kov_session: "<script>", events: null });
    await large_write("kov_cache", "junk");
    await large_write("kov_boa", [1, 2, 3]);
    const service = stub_service({
      "content stamp": { json: 1 },
      content: { text: "<html>not json</html>" },
      "taxonomies stamp": { text: "{" },
      "items stamp": { json: { odd: [1] } },
      items: { json: [1, 2] },
      kov_events: { status: 500 },
    });
    const errors = vi.spyOn(console, "error");

    // Importing main.ts is what starts the run, so the stores, replies and spy must be in place by
    // now. The run begins only once the large store has answered, hence the wait before the
    // checks.
    await import("./main.ts");
    await settle(40);

    expect(service.names()).toContain("content");
    expect(document.getElementById("veil")).toBeNull();
    expect(document.querySelector(".menu")).not.toBeNull();
    // A script with a type attribute passes; an untyped one, or an element with onerror such as
    // the img text stored in live_now, fails.
    expect(document.querySelector("script:not([type]), [onerror]")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    const { content } = await import("./content/state.ts");
    expect(content.kov_data).toBeUndefined();
    expect(content.kov_cache).toBeUndefined();
  });
});
