// The iOS top strip (app build on iOS only): a white strip 21 px high, fixed
// at the top edge and shifted 20 px above it, so that 1 px of it lies inside
// the view, in front of everything else.
import { kovweb } from "./config.ts";

export function is_ios(user_agent: string): boolean {
  return /iPad|iPhone|iPod/.test(user_agent);
}

export function add_ios_strip(user_agent: string = navigator.userAgent, web: boolean = kovweb): void {
  if (web || !is_ios(user_agent) || document.querySelector(".ios-strip")) return;
  const strip = document.createElement("div");
  strip.className = "ios-strip";
  strip.setAttribute("aria-hidden", "true");
  document.body.appendChild(strip);
}
