// The app build hands the event to the device calendar's own editor.
import { afterEach, describe, expect, it, vi } from "vitest";
import { content } from "../content/state.ts";
import { download_calendar } from "./download-calendar.ts";
import { schedule_fixture } from "./schedule.fixture.ts";

vi.mock("../core/config.ts", async (original) => ({
  ...(await original<typeof import("../core/config.ts")>()),
  kovweb: false,
}));

type Report = (message?: unknown) => void;
type Shell = { plugins?: { calendar?: { createEventInteractively: (...args: unknown[]) => void } } };

function install_calendar(answer: (success: Report, error: Report) => void): unknown[][] {
  const calls: unknown[][] = [];
  (window as unknown as Shell).plugins = {
    calendar: {
      createEventInteractively: (...args: unknown[]) => {
        calls.push(args.slice(0, 5));
        answer(args[5] as Report, args[6] as Report);
      },
    },
  };
  return calls;
}

async function tap(id: string): Promise<void> {
  download_calendar(new Event("click"), document.createElement("button"), id);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  delete (window as unknown as Shell).plugins;
  vi.restoreAllMocks();
});

describe("download_calendar in the app build", () => {
  it("gives the device calendar title, location, type as notes and the session-time instants", async () => {
    content.kov_data = schedule_fixture();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const calls = install_calendar((success) => success());
    await tap("20");
    expect(calls).toEqual([
      ["Item 20", "Room M3", "Side event", new Date("2024-03-12T12:10:00.000Z"), new Date("2024-03-12T13:00:00.000Z")],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the calendar's error",
      (_s: Report, error: Report) => error("No access to the calendar"),
      "Error: No access to the calendar",
    ],
    ["a shell without the calendar", undefined, "Error: the device calendar is not available"],
  ])("shows %s in a system alert", async (_name, answer, message) => {
    content.kov_data = schedule_fixture();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    if (answer) install_calendar(answer);
    await tap("1");
    expect(alert).toHaveBeenCalledWith(message);
  });

  it("leaves no trace when the user cancels", async () => {
    content.kov_data = schedule_fixture();
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    // The calendar reports nothing at all on a cancelled editor.
    const calls = install_calendar(() => {});
    await tap("1");
    expect(calls).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
