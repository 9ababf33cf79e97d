/** A driver error as a log line: its message and code, not the connection object it carries. */
export function databaseFailure(error: Error): { reason: string; code?: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? { reason: error.message, code } : { reason: error.message };
}

/** Errors of a database that cannot be reached or is going down: the request may succeed shortly. */
const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  // PostgreSQL: admin_shutdown, crash_shutdown, cannot_connect_now, connection failures.
  "57P01",
  "57P02",
  "57P03",
  "08000",
  "08001",
  "08003",
  "08006",
  // SQLite: the file stayed locked past the busy timeout.
  "SQLITE_BUSY",
]);
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (typeof code === "string" && UNAVAILABLE_CODES.has(code)) || UNAVAILABLE_MESSAGES.test(error.message);
}

/** While the database stays unreachable, one log line per this long. */
const OUTAGE_LOG_EVERY_MS = 10_000;

/**
 * Logs an outage of the database now and then instead of at each failure it causes (every request,
 * every timer tick), with the number of failures since the last line.
 */
export class OutageLog {
  private loggedAt = Number.NEGATIVE_INFINITY;
  private unlogged = 0;

  constructor(private readonly now: () => number = Date.now) {}

  report(log: { warn(fields: object, message: string): void }, error: Error, what: string): void {
    const now = this.now();
    if (now - this.loggedAt < OUTAGE_LOG_EVERY_MS) {
      this.unlogged++;
      return;
    }
    log.warn({ ...databaseFailure(error), failedSinceLast: this.unlogged }, what);
    this.loggedAt = now;
    this.unlogged = 0;
  }
}
