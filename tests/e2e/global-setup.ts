// Builds the web bundle once before the end-to-end tests, so that every test
// serves exactly what a user would load.
import { build } from "vite";

export default async function setup(): Promise<void> {
  if (process.env.KOV_E2E_SKIP_BUILD === "1") return;
  await build({ mode: "web", logLevel: "warn", configFile: new URL("../../vite.config.ts", import.meta.url).pathname });
}
