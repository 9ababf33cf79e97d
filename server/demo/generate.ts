// The whole demo: the same content on every call, so tests can name ids.
import type { LiveState } from "../../src/common/live-readers.ts";
import type { ContentSetValues } from "../schemas/content.ts";
import { demoCatalogue, demoTaxonomies } from "./catalogue.ts";
import { demoContentData } from "./content-data.ts";
import { demoLiveState } from "./live.ts";
import { Prng } from "./prng.ts";

export interface DemoContent extends ContentSetValues {
  live: LiveState;
}

export const DEMO_SEED = 20270315;

export function generateDemoContent(seed = DEMO_SEED): DemoContent {
  const prng = new Prng(seed);
  const kov_data = demoContentData(prng);
  return { kov_data, kov_cache: demoCatalogue(prng), kov_boa: demoTaxonomies(), live: demoLiveState(kov_data) };
}
