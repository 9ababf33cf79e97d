// The `?notifications` reply names, in this header, the log id of the last
// message its live state holds. A device that has heard no live message yet
// names that id when it connects to the channel, and so also hears what was
// published between the reply and the connection.
export const LIVE_LOG_HEADER = "x-live-log";

/** The header's id, or undefined when it is missing or not a log id. */
export function readLiveLog(value: string | null | undefined): number | undefined {
  if (value == null || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}
