// The native projects of the app build (android/ and ios/, made by `cap add`):
// `npm run build:app` writes the web part into dist/app and `npm run app:sync`
// copies it, with the plugins' native code, into both projects.
import type { CapacitorConfig } from "@capacitor/cli";
import { readAppProjectSettings } from "./scripts/app-settings.ts";
import { assertDeviceSettings } from "./scripts/device-settings.ts";
import { readSettings } from "./scripts/settings.ts";

const project = readAppProjectSettings();
const settings = readSettings();
// A sync with a malformed service address stops here, before it writes anything
// into the native projects.
assertDeviceSettings(settings, false);
// Plain-HTTP service addresses only make sense against a development server on
// the local network; a store build has HTTPS addresses and keeps both off.
const { api, realtime } = settings;
const plainHttp = [api, realtime].some((address) => address.startsWith("http:"));

const config: CapacitorConfig = {
  appId: project.appId,
  appName: project.appName,
  webDir: "dist/app",
  // The page origins the content service allows: https://localhost on
  // Android and capacitor://localhost on iOS.
  server: { androidScheme: "https", iosScheme: "capacitor", cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // The page is drawn behind the status and navigation bars (edge to edge,
    // as Android 15 and later insist) and keeps clear of them by the safe-area
    // insets. Android WebViews before 140 report those as 0: the plugin then
    // hands the real ones to the page as --safe-area-inset-* (src/core/tokens.css).
    // The bars' icons are light, over the header's navy in both colour schemes.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover", style: "DARK" },
  },
};

export default config;
