// Seeds an empty database with the demo, so a fresh start shows a full app.
import type { FastifyInstance } from "fastify";
import { checkContentSet, SET_NAMES } from "../schemas/content.ts";
import { generateDemoContent } from "./generate.ts";
import "../services/index.ts";

/** True when it seeded; a database that holds any content set is left alone. */
export async function seedDemoIfEmpty(app: FastifyInstance): Promise<boolean> {
  const { content, live } = app.kov;
  if (!(await content.isEmpty())) return false;
  const demo = generateDemoContent();
  for (const name of SET_NAMES) {
    const checked = checkContentSet(name, demo[name]);
    if (!checked.ok) throw new Error(`demo content is invalid: ${checked.error}`);
    await content.replace(name, checked.value);
  }
  if (!(await live.hasStoredState())) await live.replace(demo.live);
  return true;
}
