// The large asynchronous store "KOVapp" on IndexedDB. Reads deliver the value
// or `undefined` (missing key or failed read); writes and the clear report
// success. Nothing here throws.
import { clear, createStore, get, set, type UseStore } from "idb-keyval";
import { LARGE_STORE_NAME } from "../core/config.ts";

let store: UseStore | undefined;

/** Opens the large store; called once at start. */
export function open_large_store(): void {
  try {
    store = createStore(LARGE_STORE_NAME, "keyval");
  } catch {
    store = undefined;
  }
}

function handle(): UseStore | undefined {
  if (!store) open_large_store();
  return store;
}

export async function large_read(key: string): Promise<unknown> {
  const s = handle();
  if (!s) return undefined;
  try {
    return await get(key, s);
  } catch {
    return undefined;
  }
}

export async function large_write(key: string, value: unknown): Promise<boolean> {
  const s = handle();
  if (!s) return false;
  try {
    await set(key, value, s);
    return true;
  } catch {
    return false;
  }
}

export async function large_clear(): Promise<boolean> {
  const s = handle();
  if (!s) return false;
  try {
    await clear(s);
    return true;
  } catch {
    return false;
  }
}
