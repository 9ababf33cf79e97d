import { describe, expect, it } from "vitest";
import { unlimitedActionLimits } from "../services/action-limits.ts";
import { build } from "../test-helper.ts";
import { ENDPOINTS, FUZZ_TOKEN } from "./endpoints.ts";
import { fuzzServer } from "./run.ts";

const RUNS = 200;

describe("generated requests", () => {
  it.each(ENDPOINTS.map((e) => e.name))(
    "%s: no 5xx, the database holds what each reply says, the server stays up",
    async (name) => {
      const server = await build({
        organiserToken: FUZZ_TOKEN,
        // The limits have tests of their own; here they would only turn later requests into 429s.
        accountLimits: {
          failuresPerNameAndAddress: 1_000_000,
          failuresBeforeDelay: 1_000_000,
          attemptsPerAddress: 1_000_000,
        },
        actionLimits: unlimitedActionLimits(),
      });
      const [outcome] = await fuzzServer(server.app, server.database, { runs: RUNS, only: name });
      const codes = Object.keys(outcome?.statuses ?? {}).map(Number);
      // The generators reach both the accepting and the refusing paths.
      expect(codes).toContain(200);
      expect(codes.some((c) => c >= 400)).toBe(true);
    },
    120_000,
  );
});
