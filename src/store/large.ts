// The large asynchronous store "KOVapp" on IndexedDB. Reads deliver the value
// or `undefined` (missing key or failed read); writes and the clear report
// success. Nothing here throws.
import { clear, createStore, set, type UseStore } from "idb-keyval";

/** The database's name, which a device keeps across versions of the app. */
const LARGE_STORE_NAME = "KOVapp";
const OBJECT_STORE = "keyval";

let store: UseStore | undefined;
/** The open database, once known: lets a write copy its value at the call. */
let database: IDBDatabase | undefined;

/**
 * A read that has delivered: calling it gives the value, which the browser
 * copies out of the database's answer only then (for megabytes, a while).
 */
export type Delivered = () => unknown;

const nothing: Delivered = () => undefined;

/** Reads issued ahead of their caller by `read_early`, by key; each is taken once. */
const early_reads = new Map<string, Promise<Delivered>>();
/** Whether `read_early` opened the store that start-up would open next. */
let opened_early = false;
/** Settles once the database has answered the last opening (success or failure). */
let answered: Promise<void> = Promise.resolve();

/**
 * How long `large_store_answered` waits at most: an opening held up (by an
 * upgrade another page blocks) must not hold up what waits for it.
 */
const ANSWER_WAIT_MS = 500;

/**
 * Opens the large store; called once at start. When the store was opened
 * by `read_early`, that store is the one kept.
 */
export function open_large_store(): void {
  if (opened_early) {
    opened_early = false;
    return;
  }
  open_store();
}

/**
 * Opens the store and issues the reads of `keys` at once, before their
 * caller asks: the first `large_read` of each key takes the read under way.
 * For the launch, whose longest wait is the large store's read of the
 * content sets: the reads go out while the rest of the app is being set up.
 */
export function read_early(keys: string[]): void {
  open_store();
  opened_early = true;
  for (const key of keys) early_reads.set(key, deliver_now(key));
}

function open_store(): void {
  database = undefined;
  try {
    store = createStore(LARGE_STORE_NAME, OBJECT_STORE);
    answered = store("readonly", (objects) => {
      database = objects.transaction.db;
      // Not guarded (the store imports nothing of the app): it only forgets the closed database.
      database.addEventListener("close", () => {
        database = undefined;
      });
    }).catch(() => {
      database = undefined;
    });
  } catch {
    store = undefined;
    answered = Promise.resolve();
  }
}

/**
 * Settles once the database has answered its opening, or failed to, or after
 * ANSWER_WAIT_MS. The reads issued by then (`read_early`) have gone out to
 * the database when it settles.
 */
export function large_store_answered(): Promise<void> {
  return Promise.race([answered, new Promise<void>((resolve) => setTimeout(resolve, ANSWER_WAIT_MS))]);
}

function handle(): UseStore | undefined {
  if (!store) open_store();
  return store;
}

export function large_read(key: string): Promise<unknown> {
  return large_delivered(key).then((take) => take());
}

/**
 * `large_read`, handed over before its value is taken: the caller may first
 * start what does not need the value (a request), then take it.
 */
export function large_delivered(key: string): Promise<Delivered> {
  const early = early_reads.get(key);
  if (early) {
    early_reads.delete(key);
    return early;
  }
  return deliver_now(key);
}

async function deliver_now(key: string): Promise<Delivered> {
  const s = handle();
  if (!s) return nothing;
  try {
    return await s(
      "readonly",
      (objects) =>
        new Promise<Delivered>((resolve, reject) => {
          const request = objects.get(key);
          // Not guarded: these only settle the promise, and the caller handles its failure.
          request.onsuccess = () => resolve(() => request.result);
          request.onerror = () => reject(request.error);
        }),
    );
  } catch {
    return nothing;
  }
}

function transaction_done(transaction: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    // Not guarded: these only settle the promise, which reports a failure as false.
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
  // A read issued before this write would deliver the value it replaces.
  early_reads.delete(key);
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
  early_reads.clear();
  const s = handle();
  if (!s) return false;
  try {
    await clear(s);
    return true;
  } catch {
    return false;
  }
}
