// Seeds an empty database with the demo, so a fresh start shows a full app.
import type { FastifyInstance } from "fastify";
import { checkContentSet, SET_NAMES } from "../schemas/content.ts";
import { generateDemoContent } from "./generate.ts";
import "../services/index.ts";

/**
 * True when it seeded, with the demo as it stands at `now` (the current
 * session around that day); a database that holds any content set is left alone.
 */
export async function seedDemoIfEmpty(app: FastifyInstance, now = Date.now()): Promise<boolean> {
  const { content, live } = app.kov;
  if (!(await content.isEmpty())) return false;
  const demo = generateDemoContent(now);
  for (const name of SET_NAMES) {
    const checked = checkContentSet(name, demo[name]);
    if (!checked.ok) throw new Error(`demo content is invalid: ${checked.error}`);
    await content.replace(name, checked.value);
  }
  // Seeded through the message log like published messages, so that an item's history shows what the feed shows.
  if (!(await live.hasStoredState())) await live.seed(demo.live, demo.liveLog);
  return true;
}
