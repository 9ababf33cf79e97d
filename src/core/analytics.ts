// Matomo and Google Analytics, set up at the very start and only when their
// settings are given: without them no tracker script is loaded and nothing is
// sent to an analytics host.
import { ANALYTICS_URL, GA_ID } from "./config.ts";

type Command = [string, ...unknown[]];

declare global {
  interface Window {
    _paq?: Command[];
    dataLayer?: unknown[];
    gtag?: (...args: unknown[]) => void;
  }
}

/** Queues one Matomo tracker call; nothing when Matomo is not configured. */
export function matomo(...command: Command): void {
  if (!ANALYTICS_URL) return;
  window._paq = window._paq ?? [];
  window._paq.push(command);
}

function load_script(src: string): void {
  const script = document.createElement("script");
  script.async = true;
  script.src = src;
  document.head.appendChild(script);
}

/** Google Analytics then Matomo, before the app's own start. */
export function start_analytics(): void {
  if (GA_ID) {
    window.dataLayer = window.dataLayer ?? [];
    window.gtag = (...args: unknown[]) => {
      window.dataLayer?.push(args);
    };
    window.gtag("js", new Date());
    window.gtag("config", GA_ID);
    load_script(`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(GA_ID)}`);
  }
  if (ANALYTICS_URL) {
    const base = ANALYTICS_URL.endsWith("/") ? ANALYTICS_URL : `${ANALYTICS_URL}/`;
    matomo("trackPageView");
    matomo("enableLinkTracking");
    matomo("setTrackerUrl", `${base}piwik.php`);
    matomo("setSiteId", "1");
    load_script(`${base}piwik.js`);
  }
}
