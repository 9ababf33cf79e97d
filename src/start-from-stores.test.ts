// The whole start-up run on a device that has synced before: its first
// screen comes from the stores, and nothing it asks of the network (content
// stamps, the live state, usage events) leaves before that screen is drawn.
import { describe, expect, it, vi } from "vitest";
import { stub_service } from "../tests/client/service.ts";
import { mount_shell, settle } from "../tests/client/shell.ts";
import { kov_boa_reply, kov_cache_reply, kov_data_reply } from "./content/sets.fixture.ts";
import { mix } from "./store/codec.ts";

describe("start-up from the stores", () => {
  it("draws the first screen before sending any request, then sends the start's requests", async () => {
    mount_shell();
    history.replaceState(null, "", "/");
    localStorage.setItem("kov_data_last_sync", mix({ v: 9 }));
    localStorage.setItem("kov_boa_last_sync", mix(5));
    localStorage.setItem("kov_cache_last_sync", mix("i1"));
    const { large_write, open_large_store } = await import("./store/large.ts");
    open_large_store();
    await large_write("kov_data", kov_data_reply());
    await large_write("kov_cache", kov_cache_reply());
    await large_write("kov_boa", kov_boa_reply());
    const service = stub_service({ "content stamp": { json: { v: 9 } }, kov_events: { json: true } });
    let sent_before_first_screen: string[] | undefined;
    const watch = new MutationObserver(() => {
      if (!document.querySelector("#content .menu")) return;
      watch.disconnect();
      sent_before_first_screen = service.names();
    });
    watch.observe(document.body, { childList: true, subtree: true });

    await import("./main.ts");
    await settle(40);

    expect(sent_before_first_screen).toEqual([]);
    // The requests wait until the screen is painted, which here (no paint reports) is a moment after its frame.
    await vi.waitFor(() =>
      expect(service.names()).toEqual(
        expect.arrayContaining(["content stamp", "taxonomies stamp", "items stamp", "notifications", "kov_events"]),
      ),
    );
  });
});
