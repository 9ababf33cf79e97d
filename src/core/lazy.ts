// Screens that load as a chunk of their own (a dynamic import) on first use,
// so that the first screen carries none of their code, styles or templates.
// The subsystem's index registers its routes, actions and dropdown handlers
// in the main bundle through these wrappers; each wrapper runs the real one
// once the chunk is there. A chunk that fails to load (the network went
// away before the service worker had it) draws a short notice with a retry
// instead of leaving the screen as it was.
import { type Action, register_actions } from "./actions.ts";
import { type DropdownHandler, register_dropdown } from "./dropdown.ts";
import { content_area, type RouteDraw, type RouteRequest, redraw, register_route } from "./router.ts";

export const CHUNK_FAILED = "This screen could not be loaded. Check the connection and try again.";

export interface Chunk<T> {
  /** The loaded module, once it is there. */
  ready(): T | undefined;
  /** Loads the module (once; again after a failure). */
  load(): Promise<T>;
}

export function lazy_chunk<T>(importer: () => Promise<T>): Chunk<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    ready: () => module,
    load() {
      loading ??= importer().then(
        (loaded) => {
          module = loaded;
          return loaded;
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

/**
 * Puts a chunk's style sheet into the page, once, as the chunk loads. The
 * chunk carries it as text (a "?inline" import): one file to fetch, and
 * nothing for the main bundle to carry to load a style sheet beside it.
 */
export function add_styles(css: string): void {
  const sheet = document.createElement("style");
  sheet.textContent = css;
  document.head.append(sheet);
}

let retry_registered = false;

function draw_failure(): void {
  if (!retry_registered) {
    retry_registered = true;
    register_actions({ retry_screen: () => redraw() });
  }
  const notice = document.createElement("div");
  notice.className = "chunk-failed";
  const text = document.createElement("p");
  text.textContent = CHUNK_FAILED;
  const retry = document.createElement("button");
  retry.type = "button";
  retry.className = "btn";
  retry.dataset.action = "retry_screen";
  retry.textContent = "Try again";
  notice.append(text, retry);
  content_area()?.replaceChildren(notice);
}

/**
 * A route whose screen lives in the chunk. While the chunk loads, only the
 * latest request is drawn, and only if the fragment still names it. The
 * promise goes back to the router's error boundary, which reports a failure.
 */
export function lazy_route<T>(chunk: Chunk<T>, draw: (module: T, request: RouteRequest) => void): RouteDraw {
  let pending: RouteRequest | undefined;
  const still_wanted = (request: RouteRequest): boolean => {
    if (pending !== request) return false;
    pending = undefined;
    return (location.hash || "#/") === request.fragment;
  };
  return (request) => {
    const module = chunk.ready();
    if (module) return draw(module, request);
    pending = request;
    return chunk.load().then(
      (loaded) => {
        if (still_wanted(request)) draw(loaded, request);
      },
      (error: unknown) => {
        if (still_wanted(request)) draw_failure();
        throw error;
      },
    );
  };
}

/** An operation that lives in the chunk: it runs at once when the chunk is there, else once it has loaded. */
export function lazy_operation<T, A extends unknown[]>(
  chunk: Chunk<T>,
  pick: (module: T) => (...args: A) => void | Promise<void>,
): (...args: A) => void | Promise<void> {
  return (...args) => {
    const module = chunk.ready();
    if (module) return pick(module)(...args);
    return chunk.load().then((loaded) => pick(loaded)(...args));
  };
}

/** An action whose operation lives in the chunk. */
export function lazy_action<T>(chunk: Chunk<T>, pick: (module: T) => Action): Action {
  return lazy_operation(chunk, pick);
}

/** A dropdown handler that lives in the chunk. */
export function lazy_dropdown<T>(chunk: Chunk<T>, pick: (module: T) => DropdownHandler): DropdownHandler {
  return lazy_operation(chunk, pick);
}

// The name lists of a chunk: the main bundle registers a stand-in for each
// name, and the list's type holds it to the chunk's table, so that a name the
// chunk lacks does not compile (the table is typed by the list, never the
// other way round).
type NameList<T, N extends string, F> = [
  chunk: Chunk<T>,
  names: readonly N[],
  table: (module: T) => NoInfer<Record<N, F>>,
];

/** Registers a route for each name, drawn by the chunk's table entry of that name. */
export function register_lazy_routes<T, const N extends string>(...[chunk, names, table]: NameList<T, N, RouteDraw>) {
  for (const name of names)
    register_route(
      name,
      lazy_route(chunk, (module, request) => table(module)[name](request)),
    );
}

/** Registers an action for each name, run by the chunk's table entry of that name. */
export function register_lazy_actions<T, const N extends string>(...[chunk, names, table]: NameList<T, N, Action>) {
  for (const name of names) register_actions({ [name]: lazy_action(chunk, (module) => table(module)[name]) });
}

/** Registers a dropdown handler for each property, run by the chunk's table entry of that name. */
export function register_lazy_dropdowns<T, const N extends string>(
  ...[chunk, names, table]: NameList<T, N, DropdownHandler>
) {
  for (const name of names)
    register_dropdown(
      name,
      lazy_dropdown(chunk, (module) => table(module)[name]),
    );
}
