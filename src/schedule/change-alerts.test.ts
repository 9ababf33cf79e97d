import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { mount_shell, settle } from "../../tests/client/shell.ts";
import type { KovData } from "../content/model.ts";
import { content } from "../content/state.ts";
import { sync_content } from "../content/sync.ts";
import { get_notifications } from "../live/restore.ts";
import { live } from "../live/state.ts";
import { default_copy, replace_user } from "../users/record.ts";
import { extras_chunk } from "./extras-chunk.ts";
import { install_schedule } from "./index.ts";
import { schedule_fixture } from "./schedule.fixture.ts";

beforeAll(async () => {
  install_schedule();
  await extras_chunk.load();
});

beforeEach(() => {
  mount_shell();
  localStorage.clear();
});

function follow(ids: string[]): void {
  const record = default_copy();
  record.logged_in = true;
  record.schedule = Object.fromEntries(ids.map((id) => [id, 0] as const));
  replace_user(record);
}

/** The fixture as the service would send it after the organisers moved item 20 and dropped item 3. */
function changed(): KovData {
  const data = schedule_fixture();
  const events = data.events as Record<string, (typeof data.events)[string]>;
  events["20"] = { ...events["20"]!, location: "Room M7" };
  delete events["3"];
  return data;
}

const messages = () => live._live.notifications.map((n) => String(n.message));

describe("changes to followed items", () => {
  it("puts one notification in the feed for a sync that moved or dropped followed items, and keeps it past the service's list", async () => {
    follow(["20", "3", "1"]);
    content.kov_data = schedule_fixture();
    stub_service({ "content stamp": { json: 2 }, content: { json: changed() } });
    await sync_content();
    await settle();
    expect(messages()).toEqual([
      "<strong>My schedule has changed</strong><br>Item 3: removed from the schedule.<br>Item 20: now in Room M7.",
    ]);
    expect(live._live.notifications[0]?.path).toMatch(/#\/my-schedule\/$/);
    expect(live._live.notifications[0]?.id).toBe("3");

    // The service's copy of the live state, asked for at start, knows nothing of it.
    stub_service({
      notifications: {
        json: { notifications: [{ date: "2024-03-11 09:00:00", message: "Welcome", type: "General" }], live_now: {} },
      },
    });
    await get_notifications();
    expect(messages()).toEqual([
      "Welcome",
      "<strong>My schedule has changed</strong><br>Item 3: removed from the schedule.<br>Item 20: now in Room M7.",
    ]);
  });

  it.each([
    ["nothing followed changed", ["1", "2"]],
    ["nothing followed", []],
  ])("says nothing when %s", async (_name, ids) => {
    follow(ids);
    content.kov_data = schedule_fixture();
    stub_service({ "content stamp": { json: 2 }, content: { json: changed() } });
    await sync_content();
    await settle();
    expect(messages()).toEqual([]);
  });
});
