// Imported first by the composition root, so that it runs before the rest of
// the bundle is set up: issues the large store's reads of the three content
// sets (the read of the content data is the longest wait of a launch from the
// stores). The start-up run takes them in its own step, in the same order, as
// if it had issued them there; nothing is handled before that run is over.
import { read_early } from "../store/large.ts";

read_early(["kov_boa", "kov_cache", "kov_data"]);
