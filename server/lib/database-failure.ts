/** A driver error as a log line: its message and code, not the connection object it carries. */
export function databaseFailure(error: Error): { reason: string; code?: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? { reason: error.message, code } : { reason: error.message };
}
