// The three content syncs. Each runs once per launch, started when the large
// store's read of its set delivers: a stamp request, then (when needed) the
// full fetch, strictly in sequence. A request without a usable reply ends that
// sync quietly; the cached copy stays in use.
import { API, API_AJAX } from "../core/config.ts";
import { after_first_screen } from "../core/first-screen.ts";
import { guarded } from "../core/guarded.ts";
import { hooks } from "../core/hooks.ts";
import { get_json } from "../core/http.ts";
import { redraw, router_has_run } from "../core/router.ts";
import { large_write } from "../store/large.ts";
import { local_or, save_data } from "../store/small.ts";
import type { KovBoa, KovCache, KovData } from "./model.ts";
import { read_item_set_in_tasks, read_kov_boa, read_kov_data_in_tasks } from "./shape.ts";
import { content } from "./state.ts";

/**
 * How long the first draw of a device that has never synced (or whose
 * stamp is gone) waits for the content data before the app opens on what it
 * has. Far shorter than the request timeout: with no network the user should
 * see the app, not the veil. A device that has synced draws its copy at once.
 */
export const START_TIMEOUT_MS = 4_000;

/** Stamps are JSON values compared exactly, type included: 5 and "5" differ. */
export function same_stamp(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export async function sync_taxonomies(cached: KovBoa | undefined, stored_stamp: unknown): Promise<void> {
  const stamp = await get_json(API_AJAX, { action: "get_taxonomies", _sync: "true" });
  if (stamp === undefined) return;
  if (cached !== undefined && same_stamp(stamp, stored_stamp)) return;
  const reply = await get_json(API_AJAX, { action: "get_taxonomies" });
  const boa = read_kov_boa(reply);
  if (!boa) return;
  content.kov_boa = boa;
  save_data("kov_boa_last_sync", stamp);
  await large_write("kov_boa", reply);
}

export async function sync_items(cached: KovCache | undefined, stored_stamp: unknown): Promise<void> {
  const stamp = await get_json(API_AJAX, { action: "boa", _sync: "true" });
  if (stamp === undefined) return;
  if (cached !== undefined && same_stamp(stamp, stored_stamp)) {
    content.BOA_RESULT = cached;
    return;
  }
  const items = await read_item_set_in_tasks(await get_json(API_AJAX, { action: "boa" }));
  if (!items) return;
  save_data("kov_cache_last_sync", stamp);
  content.kov_cache = items.value;
  content.BOA_RESULT = items.value;
  // The small store may refuse this copy (it is the largest value written
  // there); the large store's copy, which start-up reads, is written anyway.
  save_data("kov_cache", items.stored);
  await large_write("kov_cache", items.stored);
}

/**
 * The first draw, on what is cached, so that the app opens on its last state
 * without waiting for the content service. Only the first draw is made here;
 * a screen already drawn, or a push notification the user opened, is left alone.
 */
function open_on_cached_copy(): void {
  if (router_has_run() || hooks.push_opened()) return;
  redraw();
}

/** How long a reply's copy for the stores waits at most for the first screen. */
const STORE_AT_LATEST_MS = 1000;

type ArrivalObserver = (previous: KovData | undefined, next: KovData) => void | Promise<void>;
const arrival_observers: ArrivalObserver[] = [];

/** Runs `observer` with the set the device held and the new one, each time a sync brings the content data. */
export function on_content_data(observer: ArrivalObserver): void {
  arrival_observers.push(observer);
}

/** Whether this device has synced the content data before: it then opens on its copy at once. */
export function synced_before(): boolean {
  return local_or("kov_data_last_sync", undefined) !== undefined;
}

/**
 * The content data is fetched whatever its stamp says; the cached copy plays
 * no part. The request leaves at once, or once `request_after` settles.
 */
export async function sync_content(request_after?: Promise<void>): Promise<void> {
  const start_timer = setTimeout(open_on_cached_copy, START_TIMEOUT_MS);
  const asked = request_after ? request_after.then(() => get_json(API, "sync")) : get_json(API, "sync");
  // A device that has synced before opens on its copy at once, while the
  // request is out or waits; the reply is drawn over it when it comes.
  if (synced_before()) open_on_cached_copy();
  const stamp = await asked;
  const reply = stamp === undefined ? undefined : await read_kov_data_in_tasks(await get_json(API));
  clearTimeout(start_timer);
  if (stamp === undefined || !reply) {
    open_on_cached_copy();
    return;
  }
  const data = reply.value;
  const previous = content.kov_data;
  content.kov_data = data;
  content.KOV_SESSION = data.kov_session;
  for (const observer of arrival_observers) guarded("new content data", () => observer(previous, data));
  if (!hooks.push_opened()) redraw();
  hooks.refresh_from_user();
  // The copy for the stores has all its HTML sanitised, most of which no screen has shown yet: that work waits
  // until the screen just drawn is on the page (a second at most). A newer set that came meanwhile is the one to store.
  await new Promise<void>((resolve) => after_first_screen(resolve, STORE_AT_LATEST_MS));
  const stored = await reply.to_store();
  if (content.kov_data !== data) return;
  save_data("kov_data_last_sync", stamp);
  await large_write("kov_data", stored);
}
