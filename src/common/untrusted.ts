// Reading values that came from outside (a parsed reply, a stored record, a
// message): client and server look at them only through these, so that a
// value of the wrong type reads as nothing instead of breaking what reads it.

/** An object with named fields: not a list, not null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field: anything but a string reads as "". */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}
