import { afterEach, describe, expect, it, vi } from "vitest";
import { place_in_view } from "./list-position.ts";

const CARD_HEIGHT = 100;
const HEADER_BOTTOM = 50;

/**
 * Ten cards of 100 px under a header that ends at 50 px, scrolled by
 * `scrolled` px, laid out as the browser lays them out: a hidden card has
 * no box (every edge at 0), the shown ones stand one under the other.
 */
function list_of_cards(scrolled: number, hidden: readonly number[]): HTMLElement[] {
  document.body.innerHTML = `<header id="header"></header><main id="content">${Array.from(
    { length: 10 },
    (_, n) =>
      `<article${hidden.includes(n) ? " hidden" : ""}><a class="card__link" href="#/event/${n}/">${n}</a></article>`,
  ).join("")}</main>`;
  const box = (top: number, height: number) => ({ top, bottom: top + height }) as DOMRect;
  vi.spyOn(document.getElementById("header") as HTMLElement, "getBoundingClientRect").mockReturnValue(
    box(0, HEADER_BOTTOM),
  );
  const cards = [...document.querySelectorAll<HTMLElement>("article")];
  let top = -scrolled;
  for (const card of cards) {
    const shown = !card.hidden;
    vi.spyOn(card, "getBoundingClientRect").mockReturnValue(shown ? box(top, CARD_HEIGHT) : box(0, 0));
    if (shown) top += CARD_HEIGHT;
  }
  return cards;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the card at the top of the view is", () => {
  it.each<[string, number, number[], string | undefined]>([
    ["the first card whose bottom is below the header", 230, [], "#/event/2/"],
    // The search hides the cards it leaves out: they have no box, wherever they stand.
    ["with the hidden cards below the view passed over", 230, [4, 5, 6, 7, 8, 9], "#/event/2/"],
    ["with hidden cards above and below passed over", 130, [0, 1, 5, 6, 7, 8, 9], "#/event/3/"],
    ["none when every card is hidden", 0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], undefined],
  ])("%s", (_name, scrolled, hidden, href) => {
    list_of_cards(scrolled, hidden);
    expect(place_in_view()?.href).toBe(href);
  });
});
