// The schedule's extras (./extras/) as a chunk of their own: the first
// screen carries none of their code, templates or styles.
import { lazy_chunk } from "../core/lazy.ts";

export const extras_chunk = lazy_chunk(() => import("./extras/extras.ts"));
