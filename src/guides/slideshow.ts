// The onboarding slideshow: ten slides in an overlay above everything, paged
// by arrows, dots and swipes. A chunk of its own, with Swiper, its template
// and its styles; the first start and the account panel's "Tutorial" open it.

import * as templates from "virtual:kov-templates/guides/templates/slideshow";
import Swiper from "swiper";
import swiper_styles from "swiper/css?inline";
import { Navigation, Pagination } from "swiper/modules";
import { guarded_listener } from "../core/guarded.ts";
import { add_styles } from "../core/lazy.ts";
import { less_motion } from "../core/motion.ts";
import { add_templates, render } from "../core/templates.ts";
import { track_event } from "../core/tracking.ts";
import { save_user, user } from "../users/record.ts";
import styles from "./slideshow.css?inline";

add_templates(templates);
add_styles(swiper_styles + styles);

const pictures: Record<string, string> = {};
for (const [path, url] of Object.entries(
  import.meta.glob<string>("../img/slides/*", { eager: true, query: "?url", import: "default" }),
)) {
  pictures[path.slice(path.lastIndexOf("/") + 1)] = url;
}

const CHANGE_MS = 250;

interface Open {
  dialog: HTMLDialogElement;
  swiper: Swiper;
  /** Where the focus was, to go back to when the slideshow closes. */
  return_focus: Element | null;
}

let open: Open | undefined;

/**
 * Where the focus was as a change began: by the time the change is reported,
 * the arrow that reached the end has been disabled, and a browser may have
 * already moved the focus off it.
 */
let focus_before_change: Element | null = null;

/** Before each change: the usage event, Finish in place of the next arrow on the last slide, the dots' state. */
function on_change(swiper: Swiper, dialog: HTMLDialogElement): void {
  const index = swiper.activeIndex;
  track_event("tutorial_slide", index + 1);
  const last = index === swiper.slides.length - 1;
  const finish = dialog.querySelector<HTMLElement>(".slideshow__finish");
  const next = dialog.querySelector<HTMLElement>(".slideshow__next");
  const prev = dialog.querySelector<HTMLElement>(".slideshow__prev");
  const focus = focus_before_change ?? document.activeElement;
  focus_before_change = null;
  if (finish) finish.hidden = !last;
  mark_current(swiper, dialog);
  // A control that is hidden under the focus hands it on.
  if (last && focus === next) finish?.focus();
  else if (index === 0 && focus === prev) next?.focus();
  else if (!last && focus === finish) next?.focus();
}

function mark_current(swiper: Swiper, dialog: HTMLDialogElement): void {
  const index = swiper.activeIndex;
  swiper.slides.forEach((slide, i) => {
    const current = i === index;
    slide.toggleAttribute("inert", !current);
    slide.setAttribute("aria-hidden", String(!current));
  });
  dialog.querySelectorAll(".slideshow__dot").forEach((dot, i) => {
    if (i === index) dot.setAttribute("aria-current", "step");
    else dot.removeAttribute("aria-current");
  });
}

function on_key(event: KeyboardEvent): void {
  if (!open) return;
  if (event.key === "ArrowRight") open.swiper.slideNext();
  else if (event.key === "ArrowLeft") open.swiper.slidePrev();
  else return;
  event.preventDefault();
}

/**
 * Shows the overlay, transparent, starts the slideshow on its first slide,
 * then fades the overlay in. The user record notes that the slideshow has
 * been shown (stored on the device only).
 */
export function open_slideshow(): void {
  if (open) return;
  const holder = document.createElement("div");
  holder.innerHTML = render("tutorial-slideshow", { pictures });
  const dialog = holder.querySelector("dialog");
  if (!dialog) return;
  const return_focus = document.activeElement;
  document.body.append(dialog);
  // Old web views lack modal dialogs: the overlay then stands above all by its own layer.
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  const swiper = new Swiper(dialog.querySelector<HTMLElement>(".slideshow__swiper") ?? dialog, {
    modules: [Navigation, Pagination],
    loop: false,
    rewind: false,
    autoHeight: true,
    speed: less_motion() ? 0 : CHANGE_MS,
    lazyPreloadPrevNext: 1,
    navigation: {
      prevEl: dialog.querySelector<HTMLElement>(".slideshow__prev"),
      nextEl: dialog.querySelector<HTMLElement>(".slideshow__next"),
    },
    pagination: {
      el: dialog.querySelector<HTMLElement>(".slideshow__dots"),
      clickable: true,
      bulletClass: "slideshow__dot",
      bulletActiveClass: "slideshow__dot--on",
      renderBullet: (index, className) =>
        `<button type="button" class="${className}" aria-label="Slide ${index + 1}"></button>`,
    },
    on: {
      beforeSlideChangeStart: () => {
        focus_before_change = document.activeElement;
      },
      slideChange: (s) => on_change(s, dialog),
    },
  });
  open = { dialog, swiper, return_focus };
  mark_current(swiper, dialog);
  dialog.addEventListener(
    "keydown",
    guarded_listener("slideshow keydown", (event: KeyboardEvent) => on_key(event)),
  );
  // Escape skips, as the Skip button does.
  dialog.addEventListener(
    "cancel",
    guarded_listener("slideshow cancel", (event) => {
      event.preventDefault();
      close_slideshow();
    }),
  );
  dialog.addEventListener(
    "close",
    guarded_listener("slideshow close", () => close_slideshow()),
  );
  // The overlay starts transparent; the class change after one frame fades it in.
  requestAnimationFrame(() => dialog.classList.add("slideshow--shown"));
  user().slideshow_seen = true;
  save_user();
}

/** Skip and Finish: the overlay goes at once, without a fade. */
export function close_slideshow(): void {
  if (!open) return;
  const { dialog, swiper, return_focus } = open;
  open = undefined;
  swiper.destroy(true, false);
  if (dialog.open && typeof dialog.close === "function") dialog.close();
  dialog.remove();
  if (return_focus instanceof HTMLElement && return_focus.isConnected) return_focus.focus();
}
