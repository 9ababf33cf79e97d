// Configuration fixed per build. Addresses that are left empty at build time
// resolve against the page's own origin, where the project's server runs.

const settings = __KOV_SETTINGS__;

/** True in the web build, false in the app build for the hybrid shell. */
export const kovweb: boolean = __KOV_WEB__;

export const KOV_VERSION = "1.7";

function pageBase(): string {
  return typeof location !== "undefined" && location.href.startsWith("http") ? location.href : "http://localhost/";
}

function resolve(address: string, fallback: string): string {
  return new URL(address || fallback, pageBase()).href;
}

/** Base address of the content service, ending in "/_api/". */
export const API: string = resolve(settings.api, "/_api/");

/** The action endpoint of the content service. */
export const API_AJAX: string = `${API}wp-admin/admin-ajax.php`;

/** Base address of the real-time (Socket.IO) server. */
export const REALTIME: string = resolve(settings.realtime, "/");

export const ANALYTICS_URL: string = settings.analyticsUrl;
export const GA_ID: string = settings.gaId;
export const PUSH_APP_ID: string = settings.pushAppId;
export const STORE_IOS: string = settings.storeIos;
export const STORE_ANDROID: string = settings.storeAndroid;
export const DATA_CONTROLLER: string = settings.dataController;

/** How long any request to the content service may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 15_000;
