// Usage events: every notable action and change of screen goes to Matomo (when
// configured), into the queue `user_events` (mirrored under `kov_events`) and,
// with the whole queue, to the content service.
import { MAX_EVENTS_PER_BATCH, MAX_PARAMETER_LENGTH } from "../common/usage-limits.ts";
import { local_or, save_data } from "../store/small.ts";
import { matomo } from "./analytics.ts";
import { API_AJAX } from "./config.ts";
import { environment } from "./environment.ts";
import type { FormRecord } from "./form.ts";
import { hooks } from "./hooks.ts";
import { post_form } from "./http.ts";

export interface UsageEvent {
  time: number;
  type: string;
  parameter: string | number;
}

/** Events the content service has not yet accepted, oldest first. */
export let user_events: UsageEvent[] = [];

function is_usage_event(value: unknown): value is UsageEvent {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.time === "number" &&
    typeof e.type === "string" &&
    (typeof e.parameter === "string" || typeof e.parameter === "number")
  );
}

/** Restores the queue from the small store; anything unreadable gives an empty list. */
export function restore_events(): void {
  const stored = local_or("kov_events", []);
  user_events = Array.isArray(stored) ? stored.filter(is_usage_event) : [];
}

function normalise(parameter: unknown): string | number {
  if (parameter === undefined || parameter === null || parameter === "" || parameter === 0) return "blank";
  if (typeof parameter === "number") return parameter;
  return within_limit(String(parameter));
}

/** A longer parameter would have the service refuse every batch that carries it, for good. */
function within_limit(text: string): string {
  if (text.length <= MAX_PARAMETER_LENGTH) return text;
  const cut = text.slice(0, MAX_PARAMETER_LENGTH);
  // Never leave half of a surrogate pair: it cannot be form-encoded.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * Set while the events recorded are kept in the queue to leave together
 * later (at a launch, until the first screen has been painted: a request
 * sent before would hold that screen up).
 */
let held: Promise<void> | undefined;

/** Events recorded from now until `ready` settles wait in the queue, and leave together once it has. */
export function send_events_after(ready: Promise<void>): void {
  const holding = ready.then(() => {
    if (held !== holding) return;
    held = undefined;
    if (user_events.length > 0) send_queue();
  });
  held = holding;
}

function send_queue(): void {
  // Oldest first, in batches the service accepts; an accepted batch sends the next.
  const batch = user_events.slice(0, MAX_EVENTS_PER_BATCH);
  const fields: FormRecord = {
    action: "kov_events",
    guid: hooks.usage_id(),
    events: batch.map((e) => ({ time: String(e.time), type: e.type, parameter: e.parameter })),
  };
  void post_form(API_AJAX, fields).then((reply) => {
    if (reply !== true) return;
    // Only the events this request carried are accepted: events recorded
    // after it left stay queued for the next request.
    const sent = new Set(batch);
    user_events = user_events.filter((e) => !sent.has(e));
    save_data("kov_events", user_events);
    if (batch.length === MAX_EVENTS_PER_BATCH && user_events.length > 0) send_queue();
  });
}

/** Records one usage event. Never fails towards its caller. */
export function track_event(type: string, parameter?: unknown): void {
  try {
    const value = normalise(parameter);
    matomo("trackEvent", type, value);
    user_events.push({ time: environment.now() / 1000, type, parameter: value });
    save_data("kov_events", user_events);
    if (!held) send_queue();
  } catch {
    // Usage tracking never breaks the action that called it.
  }
}

let last_hash = "";

/** Page tracking, run at the top of every router run. */
export function track_page(fragment: string): void {
  if (fragment === last_hash) return;
  track_event("page", fragment.replace(/^#/, ""));
  last_hash = fragment;
  matomo("setCustomUrl", fragment);
  matomo("setDocumentTitle", fragment);
  matomo("trackPageView");
}
