// The whole demo: the same content for the same moment, so tests can name ids.
import type { LiveState } from "../../src/common/live-readers.ts";
import { sessionClockText } from "../../src/common/session-clock.ts";
import type { ContentSetValues } from "../schemas/content.ts";
import { demoTaxonomies } from "./catalogue.ts";
import { demoContentData } from "./content-data.ts";
import { demoCatalogueEntries, demoResolutions } from "./library.ts";
import { demoLiveState, type LoggedHappening } from "./live.ts";
import { Prng } from "./prng.ts";

export interface DemoContent extends ContentSetValues {
  live: LiveState;
  /** The messages that made `live`, in order, for the message log. */
  liveLog: LoggedHappening[];
}

export const DEMO_SEED = 20270315;

/**
 * The demo as it stands at `now` (ms): its current session runs from two days
 * before that day (in session time) to two days after, and its live state
 * holds what the session's past hours brought.
 */
export function generateDemoContent(now: number, seed = DEMO_SEED): DemoContent {
  const prng = new Prng(seed);
  // The libraries draw from a generator of their own: a change to the schedule's demo leaves them as they are.
  const library = new Prng(seed ^ 0x11b7a5e);
  const kov_data = {
    ...demoContentData(prng, sessionClockText(now).slice(0, 10)),
    resolutions: demoResolutions(library),
  };
  const { state, log } = demoLiveState(kov_data, now);
  return {
    kov_data,
    kov_cache: demoCatalogueEntries(library),
    kov_boa: demoTaxonomies(),
    live: state,
    liveLog: log,
  };
}
