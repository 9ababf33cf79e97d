// The app build runs inside the hybrid shell, whose library the shell serves
// beside the page: it loads before the main program, and fires the
// device-ready and network-loss reports that src/platform/shell.ts listens to.
// The web build has no shell and loads nothing here.
//
// For the app build it warns about settings a device build cannot do without.
//
// It also writes the document's title: the app's name, a dash and the one-line
// description of the KOV_TITLE_LINE setting (the share operations send it).
import type { IndexHtmlTransformResult, Plugin } from "vite";

export const SHELL_LIBRARY = "cordova.js";

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function documentTitle(titleLine: string): string {
  return titleLine === "" ? "KOV App" : `KOV App \u2013 ${titleLine}`;
}

/** What an app build that is to run on a device lacks; nothing for the web build. */
function missingDeviceSettings(settings: { api: string; realtime: string; pushAppId: string }): string[] {
  const missing: string[] = [];
  // The shell's page has a local origin: an empty address would ask the device itself.
  if (settings.api === "") missing.push("KOV_API (the content service's public address)");
  if (settings.realtime === "") missing.push("KOV_REALTIME (the real-time server's public address)");
  if (settings.pushAppId === "") missing.push("KOV_PUSH_APP_ID (without it the app has no push)");
  return missing;
}

export function kovShell(options: {
  web: boolean;
  titleLine: string;
  device: { api: string; realtime: string; pushAppId: string };
}): Plugin {
  return {
    name: "kov-shell",
    configResolved(config) {
      if (options.web || config.command !== "build") return;
      const missing = missingDeviceSettings(options.device);
      if (missing.length > 0) config.logger.warn(`App build for a device or a store needs ${missing.join(", ")}.`);
    },
    transformIndexHtml(html): IndexHtmlTransformResult {
      const titled = html.replace(
        /<title>[^<]*<\/title>/,
        `<title>${escapeText(documentTitle(options.titleLine))}</title>`,
      );
      if (options.web) return titled;
      return { html: titled, tags: [{ tag: "script", attrs: { src: SHELL_LIBRARY }, injectTo: "head-prepend" }] };
    },
  };
}
