// `card__link`, the remembered list position. Opening an item from a list
// (a tap on a link with the class "card__link", or one marked data-card-link) remembers the window's scroll
// offset; the list screens (resolutions and saved resolutions, catalogue list
// and saved entries, every schedule route) call `apply_list_position` once
// after drawing, so that coming back shows the same place.

let card__link: number | undefined;

export function remember_list_position(offset: number = window.scrollY): void {
  card__link = offset;
}

/** Scrolls to the remembered offset once, then forgets it. */
export function apply_list_position(): void {
  if (card__link === undefined) return;
  const offset = card__link;
  card__link = undefined;
  window.scrollTo(0, offset);
}

function on_tap(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.closest(".card__link, [data-card-link]")) remember_list_position();
}

let installed = false;

/** Watches taps on card links; capture phase, because action markers stop the tap. */
export function install_list_position(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("click", on_tap, true);
}
