// What the server refuses to do, and why: the one kind of error the error
// handler answers with its own status (4xx) and message. Everything else that
// a route throws is an internal error and says nothing beyond its status.

export class Refusal extends Error {
  constructor(
    message: string,
    /** The answer's status, 400 unless told. */
    readonly statusCode = 400,
    /** For a 429: how long to wait before asking again, sent as Retry-After. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}
