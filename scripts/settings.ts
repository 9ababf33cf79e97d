// Build-time settings, read from the environment. Every default works against
// the project's own server on the page's origin; the app build (whose page has
// a local origin inside the hybrid shell) is built with KOV_API and
// KOV_REALTIME set to the service's public addresses.
import type { KovSettings } from "../src/common/build-settings.ts";

export function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === "" ? fallback : value;
}

export function readSettings(): KovSettings {
  return {
    api: env("KOV_API", ""),
    realtime: env("KOV_REALTIME", ""),
    analyticsUrl: env("KOV_ANALYTICS_URL", ""),
    gaId: env("KOV_GA_ID", ""),
    pushAppId: env("KOV_PUSH_APP_ID", ""),
    storeIos: env("KOV_STORE_IOS", "https://apps.apple.com/app/kov-app/id0000000000"),
    storeAndroid: env("KOV_STORE_ANDROID", "market://details?id=org.kov.app"),
    titleLine: env("KOV_TITLE_LINE", "follow the commission's session live"),
    webfontUrl: env("KOV_WEBFONT_URL", ""),
    dataController: env("KOV_DATA_CONTROLLER", "the KOV Secretariat"),
  };
}

/** Every setting empty: what tests and benchmarks start from before they set the few they need. */
export function emptySettings(): KovSettings {
  return {
    api: "",
    realtime: "",
    analyticsUrl: "",
    gaId: "",
    pushAppId: "",
    storeIos: "",
    storeAndroid: "",
    titleLine: "",
    webfontUrl: "",
    dataController: "",
  };
}
