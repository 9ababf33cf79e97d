// The content sets in memory. Only the sync writes them (and the stores);
// screens read them and may add display fields that never reach the stores.
import type { Id, KovBoa, KovCache, KovData } from "./model.ts";

export const content: {
  kov_data: KovData | undefined;
  kov_cache: KovCache | undefined;
  kov_boa: KovBoa | undefined;
  /** The current session id, taken from `kov_data`. */
  KOV_SESSION: Id | undefined;
  /** The catalogue item set the list screen shows. */
  BOA_RESULT: KovCache | undefined;
} = {
  kov_data: undefined,
  kov_cache: undefined,
  kov_boa: undefined,
  KOV_SESSION: undefined,
  BOA_RESULT: undefined,
};
