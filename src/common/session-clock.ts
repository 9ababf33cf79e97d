// The session clock: the wall clock at UTC+01:00 all year, with no
// daylight-saving change. Session texts ("Y-m-d H:i:s") are read and written
// here only, on the client and on the server, so that their dates sort together.

const SESSION_OFFSET_MS = 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The instant at which the session clock shows `text` (YYYY-MM-DD HH:MM:SS;
 * a missing time counts as midnight), or NaN when the text is no date.
 */
export function sessionInstant(text: string | undefined): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text ?? "");
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s] = match;
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
  return utc - SESSION_OFFSET_MS;
}

/** The moment `ms` on the session clock, written "Y-m-d H:i:s" (whole seconds). */
export function sessionClockText(ms: number): string {
  const d = new Date(Math.floor(ms / 1000) * 1000 + SESSION_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
