// The small synchronous store (localStorage). Only this folder touches it.
import { mix, unmix } from "./codec.ts";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The decoded value under `key`, or `fallback` when the key is missing, holds
 * an empty text, or cannot be read or decoded. Never throws. A stored JSON
 * null reads back as null.
 */
export function local_or(key: string, fallback: unknown): unknown {
  try {
    const text = storage()?.getItem(key);
    if (text === null || text === undefined || text === "") return fallback;
    return unmix(text);
  } catch {
    return fallback;
  }
}

/**
 * The one value kept here only as a second copy (the catalogue's items: the
 * large store holds the copy that start-up reads). A large catalogue can fill
 * the store, and then every later write would be refused, the user record's
 * among them; so it is the first thing to go when a write needs room.
 */
const SPARE_COPY = "kov_cache";

/**
 * Stores the encoded value under `key` at once. When the store refuses the
 * write (full), the spare copy is removed and the write tried once more. A
 * write that is still refused (or a store that is unavailable) is reported
 * as false instead of breaking the flow that called it: the caller's
 * in-memory copy stays the working copy.
 */
export function save_data(key: string, value: unknown): boolean {
  if (sealed) return false;
  const store = storage();
  if (!store) return false;
  let text: string;
  try {
    text = mix(value);
  } catch {
    return false;
  }
  if (write(store, key, text)) return true;
  // A refused copy leaves the older one behind, stale beside a new stamp.
  const had_spare = remove_spare_copy(store);
  return key !== SPARE_COPY && had_spare && write(store, key, text);
}

/** Removes the spare copy; true when there was one. */
function remove_spare_copy(store: Storage): boolean {
  try {
    if (store.getItem(SPARE_COPY) === null) return false;
    store.removeItem(SPARE_COPY);
    return true;
  } catch {
    return false;
  }
}

function write(store: Storage, key: string, text: string): boolean {
  try {
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

let sealed = false;

/**
 * Refuses every later write of this run. erase-all seals the emptied store
 * just before the reload, so that a reply still on its way (an accepted usage
 * event, a live notification) cannot write an entry back into it.
 */
export function seal_small_store(): void {
  sealed = true;
}

/** Removes every key of the small store, whoever wrote it. */
export function clear_small_store(): void {
  try {
    storage()?.clear();
  } catch {
    // Nothing to clear when the store is unavailable.
  }
}
