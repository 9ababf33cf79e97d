// The web build's service worker, so that the shell itself opens offline (its
// content comes from the stores). The app build's shell is inside the package
// and registers nothing.
import { after_first_screen } from "./first-screen.ts";

export function register_offline_shell(): void {
  // The build flag itself, so that the app build leaves the library out.
  if (!__KOV_WEB__ || !("serviceWorker" in navigator) || !location.protocol.startsWith("http")) return;
  // Neither the worker nor its library (a chunk of its own) competes with the first screen: the library is
  // asked for once that screen is painted, and registers the worker after the page's load event.
  after_first_screen(() => {
    void import("workbox-window")
      .then(({ Workbox }) => new Workbox("./sw.js", { scope: "./" }).register())
      .catch(() => undefined);
  });
}
