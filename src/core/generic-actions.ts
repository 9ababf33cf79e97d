// The generic actions that any screen's markers may name.
//
// `info_toggle` opens or closes the info box that holds the tapped control:
//   <div class="info"><button data-action="info_toggle" aria-expanded="false">…</button>
//     <p class="info__text">explanation</p></div>
// The box gets the class "info--open" while its paragraph shows.
import { type Action, register_actions } from "./actions.ts";
import { hooks } from "./hooks.ts";
import { go } from "./router.ts";

export const back: Action = () => {
  history.back();
};

export const home: Action = () => {
  hooks.close_panel();
  hooks.close_pane();
  go("#/");
};

/** The parameter "/about/" leads to "#/about/". */
export const hashchange: Action = (_event, _element, param) => {
  if (param === undefined || param === "") return;
  go(param.startsWith("#") ? param : `#${param}`);
};

export const info_toggle: Action = (_event, element) => {
  const box = element.closest<HTMLElement>(".info");
  if (!box) return;
  const open = box.classList.toggle("info--open");
  element.setAttribute("aria-expanded", String(open));
};

/** Signed out: the sign-in prompt and nothing else; signed in: My schedule. */
export const menu_my: Action = () => {
  if (hooks.require_sign_in()) go("#/my-schedule/");
};

export function register_generic_actions(): void {
  register_actions({ back, home, hashchange, info_toggle, menu_my });
}
