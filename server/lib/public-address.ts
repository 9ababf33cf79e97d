// Which addresses the server may send a request to that a client named (a
// push subscription's endpoint): public unicast ones only. A private,
// loopback, link-local or otherwise special address would let any client make
// the server post into its own network. Names are checked once resolved, at
// every connection (see `publicLookup`), so that neither a name that points
// inside nor one rebound between a check and a send gets through.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";

const special = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  special.addSubnet(network, prefix, "ipv4");
}

/** IPv6: only global unicast, less the ranges that are documentation or carry an IPv4 address inside. */
const globalUnicast = new BlockList();
globalUnicast.addSubnet("2000::", 3, "ipv6");
const specialV6 = new BlockList();
for (const [network, prefix] of [
  ["2001::", 23],
  ["2001:db8::", 32],
  ["2002::", 16],
  ["3fff::", 20],
] as const) {
  specialV6.addSubnet(network, prefix, "ipv6");
}

/** Whether `address` (an IP literal, IPv6 without brackets) is a public unicast address. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !special.check(address, "ipv4");
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped?.[1]) return isPublicAddress(mapped[1]);
    return globalUnicast.check(address, "ipv6") && !specialV6.check(address, "ipv6");
  }
  return false;
}

/** Whether `address` is this machine's loopback. */
export function isLoopbackAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return address.startsWith("127.");
  return family === 6 && (address === "::1" || /^::ffff:127\./i.test(address));
}

export class PrivateAddressError extends Error {
  readonly code = "EPRIVATEADDRESS";
  constructor(hostname: string) {
    super(`${hostname} resolves to no public address`);
  }
}

/**
 * A DNS lookup for sockets that only ever answers addresses `allowed` lets
 * through: a name whose addresses are all refused fails the connection.
 */
export function filteredLookup(allowed: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
      if (error) {
        callback(error, "", 0);
        return;
      }
      const usable = found.filter((a) => allowed(a.address));
      const first = usable[0];
      if (!first) {
        callback(new PrivateAddressError(hostname), "", 0);
        return;
      }
      // Node asks for all addresses when it races them (autoSelectFamily), for one otherwise.
      if ((options as { all?: boolean }).all)
        (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
      else callback(null, first.address, first.family);
    });
  };
}

export const publicLookup = filteredLookup(isPublicAddress);
