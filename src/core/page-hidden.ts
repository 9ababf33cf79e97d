// The page going out of sight: a phone switching apps, a reload, a closed
// tab. What is still due to be kept must be done then: the page may never
// run again.

/** Runs `listener` each time the page is hidden or goes away. */
export function on_page_hidden(listener: () => void): void {
  window.addEventListener("pagehide", listener);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") listener();
  });
}
