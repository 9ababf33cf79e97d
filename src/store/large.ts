// The large asynchronous store "KOVapp" on IndexedDB. Reads deliver the value
// or `undefined` (missing key or failed read); writes and the clear report
// success. Nothing here throws.
import { clear, createStore, get, set, type UseStore } from "idb-keyval";
import { LARGE_STORE_NAME } from "../core/config.ts";

const OBJECT_STORE = "keyval";

let store: UseStore | undefined;
/** The open database, once known: lets a write copy its value at the call. */
let database: IDBDatabase | undefined;

/** Opens the large store; called once at start. */
export function open_large_store(): void {
  database = undefined;
  try {
    store = createStore(LARGE_STORE_NAME, OBJECT_STORE);
    void store("readonly", (objects) => {
      database = objects.transaction.db;
      database.addEventListener("close", () => {
        database = undefined;
      });
    }).catch(() => {
      database = undefined;
    });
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

function transaction_done(transaction: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = transaction.onerror = () => resolve(false);
  });
}

/**
 * Writes `value` under `key`. With the database open, the value is copied at
 * the call itself, so fields that screens add to the records afterwards (for
 * display) never reach the store.
 */
export async function large_write(key: string, value: unknown): Promise<boolean> {
  if (database) {
    try {
      const transaction = database.transaction(OBJECT_STORE, "readwrite");
      transaction.objectStore(OBJECT_STORE).put(value, key);
      return await transaction_done(transaction);
    } catch {
      // The connection went away: fall back to opening it again.
      database = undefined;
    }
  }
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
