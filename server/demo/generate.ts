// The whole demo: the same content for the same moment, so tests can name ids.
import type { LiveState } from "../../src/common/live-readers.ts";
import { sessionClockText } from "../../src/common/session-clock.ts";
import type { ContentSetValues } from "../schemas/content.ts";
import { demoCatalogue, demoTaxonomies } from "./catalogue.ts";
import { demoContentData } from "./content-data.ts";
import { demoLiveState } from "./live.ts";
import { Prng } from "./prng.ts";

export interface DemoContent extends ContentSetValues {
  live: LiveState;
}

export const DEMO_SEED = 20270315;

/**
 * The demo as it stands at `now` (ms): its current session runs from two days
 * before that day (in session time) to two days after, and its live state
 * holds what the session's past hours brought.
 */
export function generateDemoContent(now: number, seed = DEMO_SEED): DemoContent {
  const prng = new Prng(seed);
  const kov_data = demoContentData(prng, sessionClockText(now).slice(0, 10));
  return { kov_data, kov_cache: demoCatalogue(prng), kov_boa: demoTaxonomies(), live: demoLiveState(kov_data, now) };
}
