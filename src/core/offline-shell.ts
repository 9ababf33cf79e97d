// The web build's service worker, so that the shell itself opens offline (its
// content comes from the stores). The app build's shell is inside the package
// and registers nothing.
import { Workbox } from "workbox-window";
import { kovweb } from "./config.ts";

export function register_offline_shell(): void {
  if (!kovweb || !("serviceWorker" in navigator) || !location.protocol.startsWith("http")) return;
  // Registered after the page's load event, so it never competes with the first screen.
  void new Workbox("./sw.js", { scope: "./" }).register().catch(() => undefined);
}
