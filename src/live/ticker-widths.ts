// The ticker's two widths (the text laid out on one line, and the holder),
// which every refresh of the bar needs. Most refreshes leave the bar as it
// was (a message about the other body, a status, the same text again), and
// asking the page for them would lay it out before its frame, only to do it
// again in the frame: the last widths are kept instead while nothing that
// shapes the bar changed. The bar forgets them when it writes a new text,
// changes to or from still text or shows or hides its pause control; a size
// change from outside (a resize, a late font) is reported after the frame's
// layout, which is when the kept widths are read anew (at no cost: the page
// has just been laid out). Where the platform reports no sizes nothing is kept.

interface Kept {
  message: HTMLElement;
  holder: HTMLElement;
  text: number;
  holder_width: number;
}

let kept: Kept | undefined;
let watcher: ResizeObserver | undefined;
let watched: { message: HTMLElement; holder: HTMLElement } | undefined;

function watch(message: HTMLElement, holder: HTMLElement): boolean {
  if (typeof ResizeObserver !== "function") return false;
  if (watched?.message === message && watched.holder === holder) return true;
  watcher?.disconnect();
  watcher = new ResizeObserver(() => {
    if (kept) kept = { message, holder, text: message.offsetWidth, holder_width: holder.clientWidth };
  });
  watcher.observe(message, { box: "border-box" });
  watcher.observe(holder, { box: "border-box" });
  watched = { message, holder };
  return true;
}

/** The width of the text and of its holder, as laid out now. */
export function ticker_widths(message: HTMLElement, holder: HTMLElement): { text: number; holder: number } {
  if (kept?.message === message && kept.holder === holder) return { text: kept.text, holder: kept.holder_width };
  const text = message.offsetWidth;
  const holder_width = holder.clientWidth;
  if (watch(message, holder)) kept = { message, holder, text, holder_width };
  return { text, holder: holder_width };
}

/** Something that shapes the bar changed: the next refresh measures. */
export function forget_ticker_widths(): void {
  kept = undefined;
}
