// Request budgets of the action endpoint, per action: one per client address
// and one per `guid` (the device), each counted in windows of a minute. Set
// far above what a delegate's app sends, also for a whole venue behind one
// address, they stop a script that floods one action. The counts live in this
// server's memory: behind a load balancer that keeps each client on one
// server, a client meets the same budget whichever server it was given.
import { TooManyAttempts } from "./accounts.ts";

export interface ActionLimit {
  /** Requests of the action from one address per minute. */
  perAddress: number;
  /** Requests of the action for one guid per minute; for actions that carry one. */
  perGuid: number;
}

export const WINDOW_MS = 60_000;

/**
 * Per minute. The app sends each read once per launch, `get_user` once per
 * launch when signed in, `save_user` once per change of the record, and
 * `kov_events` once per batch of usage events, `calendar_feed` when a
 * subscription is shown and `calendar_feed_reset` when the user asks for a new address;
 * `push_subscribe` and `push_unsubscribe` when notifications are turned on or off on a device
 * (and a subscription is renewed at a launch).
 */
export const DEFAULT_ACTION_LIMITS: Record<string, ActionLimit> = {
  get_taxonomies: { perAddress: 3000, perGuid: 60 },
  boa: { perAddress: 3000, perGuid: 60 },
  get_user: { perAddress: 1200, perGuid: 30 },
  save_user: { perAddress: 1200, perGuid: 240 },
  login: { perAddress: 600, perGuid: 30 },
  save_settings: { perAddress: 600, perGuid: 30 },
  send_feedback: { perAddress: 300, perGuid: 10 },
  delete_account: { perAddress: 300, perGuid: 10 },
  kov_events: { perAddress: 1200, perGuid: 240 },
  calendar_feed: { perAddress: 600, perGuid: 30 },
  calendar_feed_reset: { perAddress: 300, perGuid: 10 },
  push_subscribe: { perAddress: 600, perGuid: 10 },
  push_unsubscribe: { perAddress: 600, perGuid: 10 },
  // `?history=ID` of the content service (no guid), asked when a reader opens an item's history.
  history: { perAddress: 1200, perGuid: 0 },
};

/** Budgets no client meets: for a load generator or a fuzzer, one address that sends what a venue would. */
export function unlimitedActionLimits(): Record<string, ActionLimit> {
  const unlimited = { perAddress: Number.MAX_SAFE_INTEGER, perGuid: Number.MAX_SAFE_INTEGER };
  return Object.fromEntries(Object.keys(DEFAULT_ACTION_LIMITS).map((action) => [action, unlimited]));
}

interface Window {
  start: number;
  count: number;
}

export class ActionLimits {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly limits: Record<string, ActionLimit> = DEFAULT_ACTION_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `action` from `address` (and for `guid`); throws a 429 past either budget. */
  admit(action: string, address: string, guid: string | undefined): void {
    const limit = Object.hasOwn(this.limits, action) ? this.limits[action] : undefined;
    if (!limit) return;
    const now = this.now();
    this.sweep(now);
    this.count(`${action}\u0000address\u0000${address}`, limit.perAddress, now);
    if (guid !== undefined) this.count(`${action}\u0000guid\u0000${guid}`, limit.perGuid, now);
  }

  private count(key: string, max: number, now: number): void {
    let window = this.windows.get(key);
    if (!window || now - window.start >= WINDOW_MS) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    if (window.count > max) throw new TooManyAttempts(window.start + WINDOW_MS - now);
  }

  /** Drops ended windows once a window, so the map holds only the last minute's clients. */
  private sweep(now: number): void {
    if (now - this.lastSweep < WINDOW_MS) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (now - window.start >= WINDOW_MS) this.windows.delete(key);
  }
}

/**
 * The device a request speaks for: its `guid` field, or the `guid` of the
 * record it carries (`save_user`). Undefined when there is none to be read.
 */
export function guidOf(fields: Record<string, unknown>): string | undefined {
  if (typeof fields.guid === "string") return fields.guid.slice(0, 128);
  if (typeof fields.kov_user !== "string") return undefined;
  try {
    const guid = (JSON.parse(fields.kov_user) as { guid?: unknown } | null)?.guid;
    return typeof guid === "string" ? guid.slice(0, 128) : undefined;
  } catch {
    return undefined;
  }
}
