import { describe, expect, it } from "vitest";
import { isPublicAddress, publicLookup } from "./public-address.ts";

describe("public addresses", () => {
  it.each([
    ["8.8.8.8", true],
    ["142.250.74.10", true],
    ["2a00:1450:4001:82a::200a", true],
    ["10.0.0.1", false],
    ["172.16.5.4", false],
    ["192.168.1.1", false],
    ["100.64.0.1", false],
    ["127.0.0.1", false],
    ["169.254.169.254", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["198.18.0.1", false],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["ff02::1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:8.8.8.8", true],
    ["64:ff9b::a00:1", false],
    ["2001:db8::1", false],
    ["2002:a00:1::1", false],
    ["2001::1", false],
    ["push.example", false],
  ])("%s: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([{}, { all: true }])(
    "a connection's lookup of a name of this machine finds no address (%o)",
    async (options) => {
      const error = await new Promise<unknown>((resolve) =>
        publicLookup("localhost", options, (failure) => resolve(failure)),
      );
      expect(error).toMatchObject({ code: "EPRIVATEADDRESS" });
    },
  );
});
