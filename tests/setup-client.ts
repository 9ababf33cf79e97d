// Every client test runs on a fresh IndexedDB and an empty small store.
import "fake-indexeddb/auto";
import { afterEach } from "vitest";

afterEach(() => {
  localStorage.clear();
});
