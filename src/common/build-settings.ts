// The build-time settings: what the build reads from its environment
// (scripts/settings.ts), what the client finds in __KOV_SETTINGS__, and what
// the server needs of the web build it serves (its content security policy).

export interface KovSettings {
  /** Base address of the content service, ending in "/_api/"; empty: "/_api/" on the page's origin. */
  api: string;
  /** Base address of the Socket.IO server; empty: the page's origin. */
  realtime: string;
  /** Matomo base address (its tracker is "piwik.php" under it); empty: no Matomo. */
  analyticsUrl: string;
  /** Google Analytics property id; empty: no Google Analytics. */
  gaId: string;
  /** OneSignal application id (app build). */
  pushAppId: string;
  /** The app's page in the iOS app store. */
  storeIos: string;
  /** The app's page in the Android store ("market:" link). */
  storeAndroid: string;
  /** The one-line description behind the app's name in the document title. */
  titleLine: string;
  /** Style sheet address of the web-font service (web build); empty: the bundled font files. */
  webfontUrl: string;
  /** The organisation that the registration note names as responsible for data processing. */
  dataController: string;
}
