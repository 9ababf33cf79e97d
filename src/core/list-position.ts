// `card__link`, the remembered list position. Opening an item from a list
// (a tap on a link with the class "card__link", or one marked data-card-link)
// remembers where the list stood; the list screens (resolutions and saved
// resolutions, catalogue list and saved entries, every schedule route) call
// `apply_list_position` once after drawing, so that coming back shows the
// same place. The place belongs to the screen it was taken on: another
// screen leaves it alone (and it waits for its own). A redraw of the screen on show keeps its place too (`keep_place_across`).
//
// The place is the card at the top of the view and how far from the window's
// top it stood, not the scroll offset alone: cards far from the view are laid
// out only when they come near it (their height until then is a guess), so a
// list drawn anew at the same offset shows other cards. The card is found
// again by its link, scrolled back to where it stood, and held there for the
// few frames in which the cards around it are laid out and take their real
// height, until the user scrolls or something else moves the page.
import { guarded_listener } from "./guarded.ts";

const CARD_LINK = ".card__link, [data-card-link]";
/** Frames the card is held in place at most while the cards near it are laid out. */
const HOLD_FRAMES = 12;
/** Frames in a row without a move after which the list counts as laid out. */
const STILL_FRAMES = 2;
/** What the user does to move the page: holding the card stops at once. */
const USER_MOVES = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

interface Place {
  /** The card's link target, and which of the links to it (a list may show an item twice). */
  href: string;
  nth: number;
  /** Its top, in px from the window's top. */
  top: number;
  /** The card's element when the place was taken. */
  card: Element;
}

let card__link: { fragment: string; offset: number; place: Place | undefined } | undefined;

function current_fragment(): string {
  return location.hash === "" ? "#/" : location.hash;
}

function content(): Element | null {
  return document.getElementById("content");
}

/** A card is the article or list entry that holds its link. */
function card_of(link: Element): Element {
  return link.closest("article, li") ?? link;
}

/** The bottom of the fixed header: cards under it are not in view. */
function view_top(): number {
  return document.getElementById("header")?.getBoundingClientRect().bottom ?? 0;
}

/** The card links in the list, but those of cards hidden in it (a search hides those it leaves out). */
function links_of(area: Element): Element[] {
  return [...area.querySelectorAll(CARD_LINK)].filter((link) => link.closest("[hidden]") === null);
}

/**
 * The first card that shows below the header. The cards stand in document
 * order from top to bottom, so a halving search measures a dozen of them, not
 * thousands (measuring a card that is not laid out lays it out).
 */
export function place_in_view(): Place | undefined {
  const area = content();
  if (!area) return undefined;
  const links = links_of(area);
  const top = view_top();
  let low = 0;
  let high = links.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const link = links[middle];
    if (link && card_of(link).getBoundingClientRect().bottom > top) high = middle;
    else low = middle + 1;
  }
  const link = links[low];
  if (!link) return undefined;
  const href = link.getAttribute("href") ?? "";
  const nth = links.slice(0, low).filter((other) => other.getAttribute("href") === href).length;
  const card = card_of(link);
  return { href, nth, top: card.getBoundingClientRect().top, card };
}

function card_at(place: Place): Element | undefined {
  const area = content();
  if (!area) return undefined;
  const same = links_of(area).filter((link) => link.getAttribute("href") === place.href);
  const link = same[place.nth] ?? same[0];
  return link ? card_of(link) : undefined;
}

/** How far the card has moved from its place (0 when it is not there). */
function drift(card: Element, place: Place): number {
  if (!card.isConnected) return 0;
  const moved = card.getBoundingClientRect().top - place.top;
  return Math.abs(moved) < 1 ? 0 : moved;
}

let holding: AbortController | undefined;

/**
 * Scrolls so that the card stands where it stood, then holds it there while
 * the cards above it get their real height: each time one of them is laid
 * out anew, the page is scrolled by as much as the card moved, before that
 * frame is painted. The browser's own anchoring is off meanwhile (it may
 * hold another node than this card). Holding stops when the user moves the
 * page, when something else scrolls it, or once the card has stayed put for
 * a few frames. Returns false when the card is not in the list.
 */
function hold_place(place: Place): boolean {
  const card = card_at(place);
  const area = content();
  if (!card || !area) return false;
  holding?.abort();
  const controller = new AbortController();
  holding = controller;
  const stop = () => controller.abort();
  for (const type of USER_MOVES)
    window.addEventListener(type, stop, { capture: true, once: true, passive: true, signal: controller.signal });
  let scrolled = window.scrollY;
  let moves = 0;
  const correct = () => {
    if (controller.signal.aborted) return;
    const moved = drift(card, place);
    if (moved === 0) return;
    moves++;
    window.scrollBy({ top: moved, behavior: "instant" });
    scrolled = window.scrollY;
  };
  correct();
  const root = document.documentElement;
  const anchoring = root.style.overflowAnchor;
  root.style.overflowAnchor = "none";
  // Called after layout and before paint, whenever a card above this one changes its height.
  const sizes = new ResizeObserver(correct);
  for (const link of links_of(area)) {
    const above = card_of(link);
    if (above === card) break;
    sizes.observe(above);
  }
  controller.signal.addEventListener("abort", () => {
    sizes.disconnect();
    root.style.overflowAnchor = anchoring;
  });
  let frames = 0;
  let still = 0;
  let seen = moves;
  const step = () => {
    if (controller.signal.aborted) return;
    // Another scroll (a screen's own, or the user's) has taken over.
    if (window.scrollY !== scrolled) return stop();
    correct();
    still = moves === seen ? still + 1 : 0;
    seen = moves;
    frames++;
    if (still >= STILL_FRAMES || frames >= HOLD_FRAMES) return stop();
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return true;
}

/**
 * Whether the browser puts back the scroll offset of this history entry when
 * the user comes back to it. Not for a list whose place is remembered: the
 * list shows it itself, and the browser's offset, put back after the list is
 * drawn, would move it to where the guessed heights put other cards.
 */
function browser_restores(on: boolean): void {
  if ("scrollRestoration" in history) history.scrollRestoration = on ? "auto" : "manual";
}

export function remember_list_position(offset: number = window.scrollY): void {
  card__link = { fragment: current_fragment(), offset, place: place_in_view() };
  browser_restores(false);
}

/** Shows the remembered place once, on the screen it was taken on, then forgets it. */
export function apply_list_position(): void {
  if (card__link?.fragment !== current_fragment()) return;
  const { offset, place } = card__link;
  card__link = undefined;
  if (place && hold_place(place)) return;
  window.scrollTo(0, offset);
}

/**
 * Runs a redraw of the screen on show so that the card at the top of the view
 * stays where it stands. At the very top there is nothing to keep: the top stays in view.
 */
export function keep_place_across(draw: () => void): void {
  const place = window.scrollY > 0 ? place_in_view() : undefined;
  draw();
  if (!place) return;
  // A redraw that kept the card's element where it stood (the schedule keeps what did not change) has nothing to hold.
  if (place.card.isConnected && drift(place.card, place) === 0) return;
  hold_place(place);
}

function on_tap(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CARD_LINK)) remember_list_position();
}

let installed = false;

/** Watches taps on card links; capture phase, because action markers stop the tap. */
export function install_list_position(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("click", guarded_listener("list position", on_tap), true);
  // Every other entry (the item opened from the list among them) keeps the browser's way.
  window.addEventListener("hashchange", () => browser_restores(true));
}
