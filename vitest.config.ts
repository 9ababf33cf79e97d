import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { kovTemplates } from "./scripts/vite-templates.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  define: {
    __KOV_WEB__: "true",
    __KOV_SETTINGS__: JSON.stringify({
      api: "http://kov.test/_api/",
      realtime: "",
      analyticsUrl: "",
      gaId: "",
      pushAppId: "",
      storeIos: "https://apps.example/kov",
      storeAndroid: "market://details?id=org.kov.app",
      titleLine: "follow the commission's session live",
      webfontUrl: "",
      dataController: "the KOV Secretariat",
    }),
  },
  plugins: [kovTemplates(src)],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          // The start-up tests import the whole app; on a loaded machine that alone can take seconds.
          testTimeout: 15_000,
          include: ["src/**/*.test.ts"],
          setupFiles: ["tests/setup-client.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.test.ts"],
          globalSetup: ["tests/e2e/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // Browser tests run after the unit and server tests, with fewer workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
