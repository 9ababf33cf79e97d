// Settings of the native projects, read from the environment like the build
// settings: the id the stores and the systems know the app by, and the name
// under its icon. `cap add` writes both into the projects it makes.
import { env } from "./settings.ts";

export interface AppProjectSettings {
  /** Reverse-domain application id (Android applicationId, iOS bundle id). */
  appId: string;
  /** The name shown under the app's icon. */
  appName: string;
}

export function readAppProjectSettings(): AppProjectSettings {
  return { appId: env("KOV_APP_ID", "org.kov.app"), appName: env("KOV_APP_NAME", "KOV App") };
}
