// The ticker's two widths (the text laid out on one line, and the holder),
// which every refresh of the bar needs. Asking the page for them lays it out
// before its frame, only for the frame to lay it out again; where the
// platform reports element sizes (ResizeObserver), they are taken after the
// frame's layout instead, at no cost:
// - a refresh that leaves the bar as it was (most live messages are about the
//   other body, or a status) uses the widths kept from the last measurement,
//   which a size change from outside (a resize, a late font) replaces after
//   the layout that made it;
// - a refresh that changes the bar (a new text, still text on or off, the
//   pause control shown or hidden) is told the widths after the next layout.
// Elsewhere (no reports), every refresh measures at once.

export interface TickerWidths {
  text: number;
  holder: number;
}

interface Watched {
  message: HTMLElement;
  holder: HTMLElement;
  observer: ResizeObserver;
}

let watched: Watched | undefined;
let kept: TickerWidths | undefined;
/** The refresh waiting for the next layout. */
let waiting: ((widths: TickerWidths) => void) | undefined;

function measure(message: HTMLElement, holder: HTMLElement): TickerWidths {
  return { text: message.offsetWidth, holder: holder.clientWidth };
}

function watch(message: HTMLElement, holder: HTMLElement): Watched | undefined {
  if (typeof ResizeObserver !== "function") return undefined;
  if (watched?.message === message && watched.holder === holder) return watched;
  watched?.observer.disconnect();
  kept = undefined;
  waiting = undefined;
  const observer = new ResizeObserver(() => {
    // Called after the frame's layout: reading the widths costs nothing now.
    const widths = measure(message, holder);
    const then = waiting;
    waiting = undefined;
    kept = widths;
    then?.(widths);
  });
  observer.observe(message, { box: "border-box" });
  observer.observe(holder, { box: "border-box" });
  watched = { message, holder, observer };
  return watched;
}

/**
 * Gives `use` the widths: at once when they are known or the platform cannot
 * report them (measured then), or after the next layout.
 */
export function with_ticker_widths(
  message: HTMLElement,
  holder: HTMLElement,
  use: (widths: TickerWidths) => void,
): void {
  const watching = watch(message, holder);
  if (!watching) {
    use(measure(message, holder));
    return;
  }
  if (kept) {
    waiting = undefined;
    use(kept);
    return;
  }
  waiting = use;
  // Observed anew, both report at the next layout even if neither size changed.
  watching.observer.observe(message, { box: "border-box" });
  watching.observer.observe(holder, { box: "border-box" });
}

/** Something that shapes the bar changed: the next refresh waits for the layout. */
export function forget_ticker_widths(): void {
  kept = undefined;
}
