// Screens that load as chunks of their own: the first use imports the chunk,
// later uses find it loaded. A chunk that fails to load (no network and no
// cached copy) is tried again at the next use.
import { guarded } from "../core/guarded.ts";
import { content_area, parse_fragment, type RouteDraw, type RouteRequest } from "../core/router.ts";

/**
 * Puts a chunk's style sheet into the page once. The chunk carries it as text,
 * so that loading the chunk is one request and the first screen's bundle needs
 * no loader for separate style files.
 */
export function add_styles(css: string): void {
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
}

export interface Lazy<M> {
  /** The module, once loaded. */
  loaded(): M | undefined;
  load(): Promise<M>;
}

export function lazy<M>(importer: () => Promise<M>): Lazy<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    loaded: () => module,
    load() {
      loading ??= importer().then(
        (m) => {
          module = m;
          return m;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

let latest_run = 0;

/** Never leaves the loading veil up over a screen that cannot come (no network, no cached copy). */
function draw_missing(): void {
  const notice = document.createElement("p");
  notice.className = "page page--missing";
  notice.textContent = "This screen could not be loaded. Please try again later.";
  content_area()?.replaceChildren(notice);
}

/**
 * A route whose screen lives in a chunk: drawn at once when the chunk is
 * loaded, else when it arrives, unless the user has moved on meanwhile (a
 * later run of one of these routes, or another fragment).
 */
export function lazy_route<M>(chunk: Lazy<M>, draw: (module: M, request: RouteRequest) => void): RouteDraw {
  return (request) => {
    const run = ++latest_run;
    const module = chunk.loaded();
    if (module) {
      draw(module, request);
      return;
    }
    guarded(`route ${request.route}`, async () => {
      let m: M;
      try {
        m = await chunk.load();
      } catch (error) {
        if (run === latest_run) draw_missing();
        throw error;
      }
      if (run !== latest_run || parse_fragment(location.hash).route !== request.route) return;
      draw(m, request);
    });
  };
}
