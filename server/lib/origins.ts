// Which page origins may talk to the service, and which host names are the
// server's own. The server's own origins are a list (KOV_PUBLIC_ORIGIN, by
// default the address it listens on), never whatever the Host header says:
// a page on a name rebound to the server's address sends that name as Host,
// and must count neither as the server's own page nor as a request to it.
// The others (KOV_ALLOWED_ORIGINS) are by default the hybrid shell's local
// origins. Browsers always send Origin on cross-origin requests and on
// WebSocket handshakes, so an absent Origin is a non-browser client.
import type { AddressInfo } from "node:net";

export const DEFAULT_OTHER_ORIGINS = ["capacitor://localhost", "https://localhost"];

function normalise(origin: string): string {
  return origin.trim().replace(/\/+$/, "").toLowerCase();
}

/** An http(s) address as its origin ("https://kov.example"), or undefined. */
export function httpOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

interface HostName {
  hostname: string;
  port: string;
}

function hostOf(origin: string): HostName {
  const url = new URL(origin);
  return { hostname: url.hostname, port: url.port || (url.protocol === "https:" ? "443" : "80") };
}

const LOOPBACK = new Set(["127.0.0.1", "::1"]);

export class OriginPolicy {
  readonly others: readonly string[];
  private own: string[] = [];
  private hosts: HostName[] = [];
  /** Named by a setting: the listening address does not change them. */
  private readonly configured: boolean;
  private changes = 0;

  constructor(others: readonly string[] = DEFAULT_OTHER_ORIGINS, publicOrigins?: readonly string[]) {
    this.others = others.map(normalise).filter((o) => o !== "");
    this.configured = publicOrigins !== undefined && publicOrigins.length > 0;
    if (publicOrigins) this.setOwn(publicOrigins);
  }

  /** The server's own origins, as configured or learned from the listening address. */
  get publicOrigins(): readonly string[] {
    return this.own;
  }

  /** Goes up whenever the own origins change, for what is made from them (the content security policy). */
  get revision(): number {
    return this.changes;
  }

  private setOwn(origins: readonly string[]): void {
    this.own = [...new Set(origins.map((o) => httpOrigin(o)).filter((o): o is string => o !== undefined))];
    this.hosts = this.own.map(hostOf);
    this.changes++;
  }

  /**
   * Without a configured list, the server's origins are the addresses it
   * listens on (a loopback address also as "localhost").
   */
  learnListening(addresses: readonly AddressInfo[]): void {
    if (this.configured) return;
    const origins: string[] = [];
    for (const { address, family, port } of addresses) {
      const host = family === "IPv6" ? `[${address}]` : address;
      origins.push(`http://${host}:${port}`);
      if (LOOPBACK.has(address)) origins.push(`http://localhost:${port}`);
    }
    this.setOwn(origins);
  }

  /**
   * The Host of a request names this server. Until the server's names are
   * known (configured, or learned when it starts listening) any Host is
   * taken: only requests made in process can arrive then.
   */
  servesHost(host: string | undefined): boolean {
    if (this.hosts.length === 0) return true;
    if (!host) return false;
    let asked: URL;
    try {
      asked = new URL(`http://${host}`);
    } catch {
      return false;
    }
    if (asked.username !== "" || asked.pathname !== "/" || asked.search !== "") return false;
    return this.hosts.some((h) => h.hostname === asked.hostname && (asked.port === "" || asked.port === h.port));
  }

  /** A configured other origin: the only ones that get CORS headers. */
  isOther(origin: string | undefined): boolean {
    return origin !== undefined && this.others.includes(normalise(origin));
  }

  private isOwn(origin: string): boolean {
    const asked = httpOrigin(origin);
    return asked !== undefined && this.own.includes(asked);
  }

  /** A request without Origin (no browser), or from a page of this server or a configured other. */
  admits(origin: string | undefined): boolean {
    return origin === undefined || this.isOwn(origin) || this.isOther(origin);
  }
}

export function parseOriginList(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  return text
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
}
