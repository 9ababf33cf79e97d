// Content sets and their synchronisation with the content service.
import { after_next_frame } from "../core/next-task.ts";
import { when_asked } from "../core/when-asked.ts";
import { type Delivered, large_delivered, large_read } from "../store/large.ts";
import { local_or } from "../store/small.ts";
import type { KovData } from "./model.ts";
import { finish_stored_kov_data, read_item_set, read_kov_boa, read_stored_kov_data } from "./shape.ts";
import { content } from "./state.ts";
import { sync_content, sync_items, sync_taxonomies } from "./sync.ts";

/**
 * Start-up: for each set, in the order taxonomies, items, content data, reads
 * its last-sync stamp and starts reading the set from the large store; when
 * the read delivers, the set is taken into memory and its sync starts, its
 * requests leaving once `requests_after` has settled (a start from the
 * stores: once the first screen, drawn from them, is painted). The
 * large store must be open. The promise settles when all three syncs are done
 * (start-up does not wait for it).
 *
 * A read that fails counts as no cached copy, and the sync starts all the
 * same: a device whose database is unavailable still gets fresh content and a
 * first screen.
 */
export function start_content(requests_after?: Promise<void>): Promise<void> {
  const requesting = (sync: () => Promise<void>): Promise<void> =>
    requests_after ? requests_after.then(sync) : sync();
  const boa_stamp = local_or("kov_boa_last_sync", undefined);
  const boa = large_read("kov_boa").then((stored) => {
    content.kov_boa = read_kov_boa(stored);
    return requesting(() => sync_taxonomies(content.kov_boa, boa_stamp));
  });

  const cache_stamp = local_or("kov_cache_last_sync", undefined);
  const cache = large_read("kov_cache").then((stored) => {
    content.kov_cache = read_item_set(stored);
    // `init` ran before any read could deliver: the cached set stands in
    // until the sync replies, also when it never does (offline).
    content.BOA_RESULT ??= content.kov_cache;
    return requesting(() => sync_items(content.kov_cache, cache_stamp));
  });

  const data = large_delivered("kov_data").then((take) => {
    // The first screen is drawn from the cached copy as soon as the store
    // has answered, with the stamp request out or waiting; the copy is
    // taken out of the store's answer when a screen first asks for it, and
    // otherwise once the first draw has reached the page.
    const cached = stored_when_asked(take);
    const sync = sync_content(requests_after);
    // Whatever of the cached copy no screen has asked for yet is taken and
    // read once the first draw has reached the page, one step per task,
    // unless a fresh copy has replaced it by then.
    return sync.then(after_next_frame).then(() => {
      const copy = cached();
      return copy && content.kov_data === copy ? finish_stored_kov_data(copy) : undefined;
    });
  });

  return Promise.all([boa, cache, data]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Makes the cached copy of the content data, and the session taken from it,
 * members of `content` that are taken out of the store's answer when first
 * asked for: copying megabytes out of that answer is the longest step of a
 * launch from the stores, and a first screen that shows no content (the home
 * menu) need not wait for it. Returns the copy, taken on the first call.
 */
function stored_when_asked(take: Delivered): () => KovData | undefined {
  let taken = false;
  let cached: KovData | undefined;
  const copy = () => {
    if (!taken) {
      taken = true;
      try {
        cached = read_stored_kov_data(take());
      } catch {
        // A copy the browser cannot read back counts as none.
        cached = undefined;
      }
    }
    return cached;
  };
  when_asked(content, "kov_data", copy);
  if (content.KOV_SESSION === undefined) when_asked(content, "KOV_SESSION", () => copy()?.kov_session);
  return copy;
}

/**
 * Syncs the named sets again, while the app runs: the server said they were
 * published. Each sync is the one a start runs, against the copy in memory.
 */
export async function sync_again(sets: readonly string[]): Promise<void> {
  const runs: Promise<void>[] = [];
  if (sets.includes("kov_boa")) runs.push(sync_taxonomies(content.kov_boa, local_or("kov_boa_last_sync", undefined)));
  if (sets.includes("kov_cache")) runs.push(sync_items(content.kov_cache, local_or("kov_cache_last_sync", undefined)));
  if (sets.includes("kov_data")) runs.push(sync_content());
  await Promise.all(runs);
}
