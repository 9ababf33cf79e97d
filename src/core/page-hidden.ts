// The page going out of sight: a phone switching apps, a reload, a closed
// tab. What is still due to be kept must be done then: the page may never
// run again.
import { guarded_listener } from "./guarded.ts";

/** Runs `listener` each time the page is hidden or goes away. */
export function on_page_hidden(listener: () => void): void {
  window.addEventListener("pagehide", guarded_listener("page hidden", listener));
  document.addEventListener(
    "visibilitychange",
    guarded_listener("page hidden", () => {
      if (document.visibilityState === "hidden") listener();
    }),
  );
}
