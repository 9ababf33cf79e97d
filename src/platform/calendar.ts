// The device calendar of the hybrid shell (app build): its calendar plugin
// opens the system's own editor for a new event, prefilled, in the calendar
// the system uses for new events, and leaves saving or cancelling to the user.

export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

type Report = (message?: unknown) => void;

interface CalendarPlugin {
  createEventInteractively(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    success: Report,
    error: Report,
  ): void;
}

function plugin(): CalendarPlugin | undefined {
  const shell = window as unknown as { plugins?: { calendar?: Partial<CalendarPlugin> } };
  const calendar = shell.plugins?.calendar;
  return typeof calendar?.createEventInteractively === "function" ? (calendar as CalendarPlugin) : undefined;
}

function message_of(reason: unknown): string {
  if (typeof reason === "string") return reason;
  if (reason instanceof Error) return reason.message;
  return reason === undefined || reason === null ? "unknown error" : String(reason);
}

/**
 * Opens the device's editor for a new event. Resolves when the user saves or
 * cancels; rejects with an Error bearing the calendar's message when it cannot proceed (no
 * access to the calendar, or no calendar in this shell).
 */
export function create_calendar_event(entry: CalendarEntry): Promise<void> {
  return new Promise((resolve, reject) => {
    const calendar = plugin();
    if (!calendar) {
      reject(new Error("the device calendar is not available"));
      return;
    }
    try {
      calendar.createEventInteractively(
        entry.title,
        entry.location,
        entry.notes,
        entry.start,
        entry.end,
        () => resolve(),
        (reason) => reject(new Error(message_of(reason))),
      );
    } catch (error) {
      reject(new Error(message_of(error)));
    }
  });
}
