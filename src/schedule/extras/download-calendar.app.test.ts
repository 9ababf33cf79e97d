// The app build hands the event to the device calendar's own editor.
import { afterEach, describe, expect, it, vi } from "vitest";
import { content } from "../../content/state.ts";
import { schedule_fixture } from "../schedule.fixture.ts";
import { download_calendar } from "./download-calendar.ts";

vi.mock("../../core/config.ts", async (original) => ({
  ...(await original<typeof import("../../core/config.ts")>()),
  kovweb: false,
}));

const createEventWithPrompt = vi.hoisted(() => vi.fn());
vi.mock("@ebarooni/capacitor-calendar", () => ({ CapacitorCalendar: { createEventWithPrompt } }));

async function tap(id: string): Promise<void> {
  download_calendar(new Event("click"), document.createElement("button"), id);
  await vi.waitFor(() => expect(createEventWithPrompt).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  createEventWithPrompt.mockReset();
  vi.restoreAllMocks();
});

describe("download_calendar in the app build", () => {
  it("gives the device calendar title, location, type as notes and the session-time instants", async () => {
    content.kov_data = schedule_fixture();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    createEventWithPrompt.mockResolvedValue({ id: "e-1" });
    await tap("20");
    expect(createEventWithPrompt.mock.calls).toEqual([
      [
        {
          title: "Item 20",
          location: "Room M3",
          description: "Side event",
          startDate: Date.parse("2024-03-12T12:10:00.000Z"),
          endDate: Date.parse("2024-03-12T13:00:00.000Z"),
        },
      ],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ["the calendar's error", new Error("No access to the calendar"), "Error: No access to the calendar"],
    ["an error without a message", {}, "Error: unknown error"],
  ])("shows %s in a system alert", async (_name, reason, message) => {
    content.kov_data = schedule_fixture();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    createEventWithPrompt.mockRejectedValue(reason);
    await tap("1");
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
  });

  it("leaves no trace when the user cancels", async () => {
    content.kov_data = schedule_fixture();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    // A cancelled editor answers with no event id.
    createEventWithPrompt.mockResolvedValue({ id: null });
    await tap("1");
    expect(createEventWithPrompt).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
