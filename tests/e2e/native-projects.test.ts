// The native projects as CI makes them: `npm run build:app && npx cap sync`
// copies the app build into both, beside the shell's library and the scripts
// of its plugins, and registers the native plugins. What the projects keep in
// git and no sync writes: the Android API level and the iOS push entitlement.
import { execFile } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { checkDeviceSettings } from "../../scripts/device-settings.ts";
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

/** What a command that must fail printed; it fails the test when the command succeeds. */
async function refusal(command: string, args: string[], env: Record<string, string>): Promise<string> {
  try {
    await run(command, args, { cwd: root, env: { ...process.env, ...env } });
  } catch (error) {
    const { stdout, stderr } = error as { stdout: string; stderr: string };
    return `${stdout}${stderr}`;
  }
  throw new Error(`${command} ${args.join(" ")} succeeded`);
}

const GOOD = {
  KOV_API: "https://kov.example.org/_api/",
  KOV_REALTIME: "https://live.kov.example.org",
  KOV_PUSH_APP_ID: "5eb5a37e-b458-11e3-ac11-000c2940e62c",
};

describe("the settings of an app build", () => {
  const settings = (env: Partial<typeof GOOD>) => ({
    api: env.KOV_API ?? "",
    realtime: env.KOV_REALTIME ?? "",
    pushAppId: env.KOV_PUSH_APP_ID ?? "",
  });
  const names = (lines: string[]) => lines.map((line) => line.split(" ")[0]);

  it.each([
    ["a development build may lack all three", false, {}, [], ["KOV_API", "KOV_REALTIME", "KOV_PUSH_APP_ID"]],
    [
      "a development build may ask a server on the local network",
      false,
      { KOV_API: "http://192.0.2.7:8080/_api/", KOV_REALTIME: "http://192.0.2.7:8080" },
      [],
      ["KOV_PUSH_APP_ID"],
    ],
    ["a store build needs all three", true, {}, ["KOV_API", "KOV_REALTIME", "KOV_PUSH_APP_ID"], []],
    ["a store build with the service's addresses and push", true, GOOD, [], []],
    [
      "a store build with a plain-http address",
      true,
      { ...GOOD, KOV_REALTIME: "http://kov.example.org" },
      ["KOV_REALTIME"],
      [],
    ],
    [
      "an address without its scheme",
      false,
      { KOV_API: "kov.example.org/_api/" },
      ["KOV_API"],
      ["KOV_REALTIME", "KOV_PUSH_APP_ID"],
    ],
    ["a path only", false, { ...GOOD, KOV_REALTIME: "/socket" }, ["KOV_REALTIME"], []],
    ["another scheme", true, { ...GOOD, KOV_API: "javascript:alert(1)//_api/" }, ["KOV_API"], []],
    [
      "a content service address not ending in /_api/",
      true,
      { ...GOOD, KOV_API: "https://kov.example.org/api" },
      ["KOV_API"],
      [],
    ],
    ["a push app id that is no UUID", false, { ...GOOD, KOV_PUSH_APP_ID: "my-app" }, ["KOV_PUSH_APP_ID"], []],
  ] as const)("%s", (_case, store, env, errors, warnings) => {
    const report = checkDeviceSettings(settings(env), store);
    expect({ errors: names(report.errors), warnings: names(report.warnings) }).toEqual({ errors, warnings });
  });

  it("a store build with bad settings is refused by name and writes nothing; with good ones it fills both projects", async () => {
    for (const project of projects) rmSync(join(root, project.web), { recursive: true, force: true });
    const bad = { KOV_API: "kov.example.org/_api/", KOV_REALTIME: "http://kov.example.org", KOV_PUSH_APP_ID: "" };
    const release = await refusal("npm", ["run", "app:release", "--silent"], bad);
    expect(release).toMatch(/KOV_API "kov\.example\.org\/_api\/" is not an absolute http\(s\) address/);
    expect(release).toMatch(/KOV_REALTIME "http:\/\/kov\.example\.org" is a plain-http address/);
    expect(release).toMatch(/KOV_PUSH_APP_ID is not set/);
    // A sync on its own refuses a malformed address too.
    expect(await refusal("npx", ["cap", "sync"], { KOV_API: "ftp://kov.example.org/_api/" })).toContain(
      'KOV_API "ftp://kov.example.org/_api/" is not an absolute http(s) address',
    );
    for (const project of projects) expect(existsSync(join(root, project.web)), project.name).toBe(false);

    await run("npm", ["run", "app:release", "--silent"], { cwd: root, env: { ...process.env, ...GOOD } });
    for (const project of projects) {
      const web = join(root, project.web);
      const html = readFileSync(join(web, "index.html"), "utf8");
      const main = local_references(html).find((file) => file.endsWith(".js") && file !== SHELL_LIBRARY) ?? "";
      expect(readFileSync(join(web, main), "utf8"), project.name).toContain(GOOD.KOV_API);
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
