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
 * Stores the encoded value under `key` at once. A write that the store refuses
 * (full or unavailable) is reported as false instead of breaking the flow that
 * called it: the caller's in-memory copy stays the working copy.
 */
export function save_data(key: string, value: unknown): boolean {
  if (sealed) return false;
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, mix(value));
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
