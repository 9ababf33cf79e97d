/*
 * Calls the handler for an opened push directly, without a device, and checks that it toggles the
 * feed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mount_shell } from "../../tests/client/shell.ts";
import { on_push_opened } from "./push-setup.ts";
import { live } from "./state.ts";

describe("opening a push notification", () => {
  beforeEach(() => mount_shell());

  it("sets OPENED_NOTIFICATION and opens the feed; opening another while it is open closes it", () => {
    on_push_opened();
    expect(live.OPENED_NOTIFICATION).toBe(true);
    expect(live.notifications_open).toBe(true);
    expect(document.querySelector("#notifications .notifications__title")).not.toBeNull();
    // show_notifications finds the panel open and closes it; the opened mark is set before that
    // and stays true.
    on_push_opened();
    expect(live.notifications_open).toBe(false);
    expect(live.OPENED_NOTIFICATION).toBe(true);
  });
});
