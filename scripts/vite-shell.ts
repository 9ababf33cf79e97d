// The app build runs inside the hybrid shell, whose library the shell serves
// beside the page: it loads before the main program, and fires the
// device-ready and network-loss reports that src/platform/shell.ts listens to.
// The web build has no shell and loads nothing here.
//
// For the app build it checks the settings a device build depends on
// (scripts/device-settings.ts): it refuses bad ones, and a store build refuses
// missing ones too.
//
// It also writes the document's title: the app's name, a dash and the one-line
// description of the KOV_TITLE_LINE setting (the share operations send it).
import type { IndexHtmlTransformResult, Plugin } from "vite";
import { assertDeviceSettings, type DeviceSettings } from "./device-settings.ts";

export const SHELL_LIBRARY = "cordova.js";

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function documentTitle(titleLine: string): string {
  return titleLine === "" ? "KOV App" : `KOV App \u2013 ${titleLine}`;
}

export function kovShell(options: {
  web: boolean;
  /** An app build for the stores: it refuses to be made without its service addresses. */
  store: boolean;
  titleLine: string;
  device: DeviceSettings;
}): Plugin {
  return {
    name: "kov-shell",
    configResolved(config) {
      if (options.web || config.command !== "build") return;
      // Before anything is written: a refused build leaves dist/app as it was.
      const { warnings } = assertDeviceSettings(options.device, options.store);
      if (warnings.length > 0) config.logger.warn(`App build for a device or a store: ${warnings.join("; ")}.`);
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
