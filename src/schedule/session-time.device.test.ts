// The device's own zone rules, as the app meets them: TZ is set for the
// process before each case, and the texts are made without a named zone.
import { afterAll, describe, expect, it } from "vitest";
import { local_time_range } from "./session-time.ts";
import { ZONE_CASES } from "./time-zone.cases.ts";

const original = process.env.TZ;

afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

describe("local time under the device zone", () => {
  it.each(ZONE_CASES)("TZ=$zone: $start – $end reads $local", ({ zone, start, end, local }) => {
    process.env.TZ = zone;
    // The zone must really be in force, or the case would pass under the machine's zone.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(
      Intl.DateTimeFormat(undefined, { timeZone: zone }).resolvedOptions().timeZone,
    );
    expect(local_time_range(start, end)).toBe(local);
  });
});
