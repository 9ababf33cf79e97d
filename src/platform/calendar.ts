// The device calendar of the hybrid shell (app build): its calendar plugin
// opens the system's own editor for a new event, prefilled, in the calendar
// the system uses for new events, and leaves saving or cancelling to the user.
// The plugin's code loads on the first use.

export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

function message_of(reason: unknown): string {
  if (typeof reason === "string" && reason !== "") return reason;
  if (typeof reason === "object" && reason !== null && "message" in reason) {
    const { message } = reason as { message: unknown };
    if (typeof message === "string" && message !== "") return message;
  }
  return "unknown error";
}

/**
 * Opens the device's editor for a new event. Resolves when the user saves or
 * cancels; rejects with an Error bearing the calendar's message when it cannot
 * proceed (no access to the calendar, or no calendar in this shell).
 */
export async function create_calendar_event(entry: CalendarEntry): Promise<void> {
  try {
    const { CapacitorCalendar } = await import("@ebarooni/capacitor-calendar");
    await CapacitorCalendar.createEventWithPrompt({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    });
  } catch (reason) {
    throw new Error(message_of(reason));
  }
}
