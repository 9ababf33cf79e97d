// The native projects as CI makes them: `npm run build:app && npx cap sync`
// copies the app build into both, beside the shell's library and the scripts
// of its plugins, and registers the native plugins. What the projects keep in
// git and no sync writes: the Android API level and the iOS push entitlement.
import { execFile } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { SHELL_LIBRARY } from "../../scripts/vite-shell.ts";

const root = new URL("../..", import.meta.url).pathname;
const run = promisify(execFile);

const projects = [
  {
    name: "android",
    web: "android/app/src/main/assets/public",
    config: "android/app/src/main/assets/capacitor.config.json",
    plugins: "android/app/src/main/assets/capacitor.plugins.json",
    pluginNames: [
      "com.capacitorjs.plugins.app.AppPlugin",
      "com.capacitorjs.plugins.localnotifications.LocalNotificationsPlugin",
      "com.capacitorjs.plugins.network.NetworkPlugin",
      "com.capacitorjs.plugins.share.SharePlugin",
      "dev.barooni.capacitor.calendar.CapacitorCalendarPlugin",
    ],
  },
  {
    name: "ios",
    web: "ios/App/App/public",
    config: "ios/App/App/capacitor.config.json",
    plugins: "ios/App/Podfile",
    pluginNames: [
      "CapacitorApp",
      "CapacitorLocalNotifications",
      "CapacitorNetwork",
      "CapacitorShare",
      "EbarooniCapacitorCalendar",
      "OneSignalCordovaDependencies",
    ],
  },
];

/** The local files a page names in its script and link tags. */
function local_references(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="([^"#:]+)"/g)].map((match) => match[1] ?? "");
}

describe("npm run build:app && npx cap sync", () => {
  it("puts the built page with its files, the shell's library and the plugins into both projects", async () => {
    // What an earlier sync copied must not pass for this one's work.
    for (const project of projects) rmSync(join(root, project.web), { recursive: true, force: true });
    await run("npm", ["run", "build:app", "--silent"], { cwd: root });
    await run("npx", ["cap", "sync"], { cwd: root });
    const built = readFileSync(join(root, "dist/app/index.html"), "utf8");
    expect(local_references(built)).toContain(SHELL_LIBRARY);

    for (const project of projects) {
      const web = join(root, project.web);
      expect(readFileSync(join(web, "index.html"), "utf8"), project.name).toBe(built);
      for (const file of local_references(built))
        expect(existsSync(join(web, file)), `${project.name}: ${file}`).toBe(true);
      expect(readFileSync(join(web, "cordova_plugins.js"), "utf8")).toContain('"onesignal-cordova-plugin"');
      expect(existsSync(join(web, "plugins/onesignal-cordova-plugin/dist/index.cjs"))).toBe(true);

      const config = JSON.parse(readFileSync(join(root, project.config), "utf8"));
      expect(config).toMatchObject({
        webDir: "dist/app",
        server: { androidScheme: "https", iosScheme: "capacitor" },
      });
      const registered = readFileSync(join(root, project.plugins), "utf8");
      for (const plugin of project.pluginNames) expect(registered, project.name).toContain(plugin);
    }
  });
});

describe("what the native projects keep", () => {
  it("Android compiles against and targets API 36", () => {
    const variables = readFileSync(join(root, "android/variables.gradle"), "utf8");
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
  });

  it("iOS signs debug builds for the development push service and release builds for the production one", () => {
    const project = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // The app target's build configurations: the ones that name its Info.plist.
    const configurations = [...project.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE[^}]*)\};\s*name = (\w+);/g)];
    const environments = Object.fromEntries(
      configurations.map(([, settings, name]) => {
        const entitlements = settings?.match(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/)?.[1];
        if (!entitlements) return [name, undefined];
        const plist = readFileSync(join(root, "ios/App", entitlements), "utf8");
        return [name, plist.match(/<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/)?.[1]];
      }),
    );
    expect(environments).toEqual({ Debug: "development", Release: "production" });
    const info = readFileSync(join(root, "ios/App/App/Info.plist"), "utf8");
    expect(info).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
  });
});
