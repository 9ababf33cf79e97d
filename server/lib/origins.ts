// Which page origins may talk to the service, and which host names are the
// server's own. The server's own origins are a list (KOV_PUBLIC_ORIGIN) and
// the addresses it listens on, never whatever the Host header says:
// a page on a name rebound to the server's address sends that name as Host,
// and must count neither as the server's own page nor as a request to it.
// The others (KOV_ALLOWED_ORIGINS) are by default the hybrid shell's local
// origins. Browsers always send Origin on cross-origin requests and on
// WebSocket handshakes, so an absent Origin is a non-browser client.
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";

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

/** The addresses a wildcard listening address ("0.0.0.0", "::") stands for: every interface's. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined)
    .map((i) => i.address);
}

function listeningOrigin(address: string, port: number): string {
  return address.includes(":") ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

export class OriginPolicy {
  readonly others: readonly string[];
  private readonly configured: readonly string[];
  private own: string[] = [];
  private hosts: HostName[] = [];
  private changes = 0;

  constructor(others: readonly string[] = DEFAULT_OTHER_ORIGINS, publicOrigins: readonly string[] = []) {
    this.others = others.map(normalise).filter((o) => o !== "");
    this.configured = publicOrigins;
    this.setOwn(publicOrigins);
  }

  /** Whether the server is reached only over https (every configured origin is one, as behind a TLS proxy). */
  get httpsOnly(): boolean {
    return this.configured.length > 0 && this.configured.every((origin) => origin.startsWith("https:"));
  }

  /** The server's own origins: the configured ones, then those of the addresses it listens on. */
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
   * Adds the origins of the addresses the server listens on (a loopback
   * address also as "localhost", a wildcard as every interface's address):
   * a request to one of them, from the organiser's command or a proxy's
   * health check, is addressed to this server.
   */
  learnListening(addresses: readonly AddressInfo[]): void {
    const origins: string[] = [];
    for (const { address, port } of addresses) {
      const named = address === "0.0.0.0" || address === "::" ? interfaceAddresses() : [address];
      for (const one of named) {
        origins.push(listeningOrigin(one, port));
        if (LOOPBACK.has(one)) origins.push(`http://localhost:${port}`);
      }
    }
    this.setOwn([...this.configured, ...origins]);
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

  isOwn(origin: string | undefined): boolean {
    const asked = origin === undefined ? undefined : httpOrigin(origin);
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
