// The settings an app build for a device depends on. Its page runs from a
// local origin inside the hybrid shell, so an address that is not absolute
// would quietly ask the device itself. Any app build refuses a malformed
// address; a store build (`npm run app:release`) also refuses a missing one,
// a plain-http one and a missing push application id, before anything is
// built or copied into the native projects.

export interface DeviceSettings {
  api: string;
  realtime: string;
  pushAppId: string;
}

export interface DeviceSettingsReport {
  /** What stops the build, each naming its setting. */
  errors: string[];
  /** What a development build of the app may lack, each naming its setting. */
  warnings: string[];
}

const ADDRESSES = [
  { name: "KOV_API", key: "api", what: "the content service's public address, ending in /_api/" },
  { name: "KOV_REALTIME", key: "realtime", what: "the real-time server's public address" },
] as const;

/** A OneSignal application id: a UUID. */
const PUSH_APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function addressProblem(value: string, store: boolean, mustEndInApi: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "is not an absolute http(s) address";
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return "is not an absolute http(s) address";
  if (store && url.protocol !== "https:") return "is a plain-http address, which a store build may not use";
  if (mustEndInApi && !url.pathname.endsWith("/_api/")) return 'does not end in "/_api/"';
  return undefined;
}

/** Checks an app build's settings; `store`: the build is for the stores. */
export function checkDeviceSettings(settings: DeviceSettings, store: boolean): DeviceSettingsReport {
  const report: DeviceSettingsReport = { errors: [], warnings: [] };
  for (const { name, key, what } of ADDRESSES) {
    const value = settings[key];
    if (value === "") {
      (store ? report.errors : report.warnings).push(`${name} is not set (${what})`);
      continue;
    }
    const problem = addressProblem(value, store, key === "api");
    if (problem) report.errors.push(`${name} ${JSON.stringify(value)} ${problem}`);
  }
  if (settings.pushAppId === "") {
    (store ? report.errors : report.warnings).push("KOV_PUSH_APP_ID is not set (without it the app has no push)");
  } else if (!PUSH_APP_ID.test(settings.pushAppId)) {
    report.errors.push(`KOV_PUSH_APP_ID ${JSON.stringify(settings.pushAppId)} is not a OneSignal app id (a UUID)`);
  }
  return report;
}

/** Throws, naming each setting, when an app build may not go on with these settings. */
export function assertDeviceSettings(settings: DeviceSettings, store: boolean): DeviceSettingsReport {
  const report = checkDeviceSettings(settings, store);
  if (report.errors.length > 0) {
    const kind = store ? "The store build of the app" : "The app build";
    throw new Error(`${kind} refuses its settings:\n${report.errors.map((error) => `  ${error}`).join("\n")}`);
  }
  return report;
}
