// Usage events: every notable action and change of screen goes to Matomo (when
// configured), into the queue `user_events` (mirrored under `kov_events`) and,
// with the whole queue, to the content service.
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
  if (typeof parameter === "number" || typeof parameter === "string") return parameter;
  return String(parameter);
}

function send_queue(): void {
  const batch = user_events.slice();
  const fields: FormRecord = {
    action: "kov_events",
    guid: hooks.guid(),
    events: batch.map((e) => ({ time: String(e.time), type: e.type, parameter: e.parameter })),
  };
  void post_form(API_AJAX, fields).then((reply) => {
    if (reply !== true) return;
    // Only the events this request carried are accepted: events recorded
    // after it left stay queued for the next request.
    const sent = new Set(batch);
    user_events = user_events.filter((e) => !sent.has(e));
    save_data("kov_events", user_events);
  });
}

/** Records one usage event. Never fails towards its caller. */
export function track_event(type: string, parameter?: unknown): void {
  try {
    const value = normalise(parameter);
    matomo("trackEvent", type, value);
    user_events.push({ time: environment.now() / 1000, type, parameter: value });
    save_data("kov_events", user_events);
    send_queue();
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
