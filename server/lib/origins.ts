// Which page origins may talk to the service: the server's own (the web
// build it serves) and the configured others (by default the hybrid shell's
// local origins). Browsers always send Origin on cross-origin requests and on
// WebSocket handshakes, so an absent Origin is a non-browser client.
export const DEFAULT_OTHER_ORIGINS = ["capacitor://localhost", "https://localhost"];

function normalise(origin: string): string {
  return origin.trim().replace(/\/+$/, "").toLowerCase();
}

export class OriginPolicy {
  readonly others: readonly string[];

  constructor(others: readonly string[] = DEFAULT_OTHER_ORIGINS) {
    this.others = others.map(normalise).filter((o) => o !== "");
  }

  /** The page was served by this server: an http(s) origin naming the Host the request came to. */
  private isOwn(origin: string, host: string | undefined): boolean {
    if (!host) return false;
    try {
      const url = new URL(origin);
      return (url.protocol === "http:" || url.protocol === "https:") && url.host === host.toLowerCase();
    } catch {
      return false;
    }
  }

  /** A configured other origin: the only ones that get CORS headers. */
  isOther(origin: string | undefined): boolean {
    return origin !== undefined && this.others.includes(normalise(origin));
  }

  /** A request without Origin (no browser), or from a page of this server or a configured other. */
  admits(origin: string | undefined, host: string | undefined): boolean {
    return origin === undefined || this.isOwn(origin, host) || this.isOther(origin);
  }
}

export function parseOriginList(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  return text
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
}
