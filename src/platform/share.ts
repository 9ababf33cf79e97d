// The platform's share sheet, offered before the two web windows where there
// is one: the Web Share API in a browser, the share plugin in the hybrid
// shell (which asks the system's sheet; its code loads on the first share).

export interface SharedPage {
  title: string;
  url: string;
}

export type ShareOutcome = "shared" | "cancelled";

type SharePlugin = typeof import("@capacitor/share").Share;

// The plugin is a proxy that answers every property, `then` too: it travels inside a record, never as a promise's value.
let loaded: Promise<{ plugin?: SharePlugin }> | undefined;

function load_plugin(): Promise<{ plugin?: SharePlugin }> {
  loaded ??= Promise.all([import("@capacitor/core"), import("@capacitor/share")])
    .then(([{ Capacitor }, { Share }]) => (Capacitor.isPluginAvailable("Share") ? { plugin: Share } : {}))
    .catch(() => ({}));
  return loaded;
}

function browser_share(): ((data: ShareData) => Promise<void>) | undefined {
  const share = (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }).share;
  return typeof share === "function" ? share.bind(navigator) : undefined;
}

/** Whether a share sheet can be offered: the shell always has its plugin; a browser only with the Web Share API. */
export function share_sheet_available(): boolean {
  return !__KOV_WEB__ || browser_share() !== undefined;
}

/** A dismissed sheet is no failure: both the browser and the plugin report it as an error of their own. */
function is_cancel(reason: unknown): boolean {
  if (reason instanceof DOMException && reason.name === "AbortError") return true;
  const message = reason instanceof Error ? reason.message : String(reason);
  return /cancel/i.test(message);
}

/** Opens the sheet with the page's title and address; rejects when the platform cannot share it. */
export async function open_share_sheet(page: SharedPage): Promise<ShareOutcome> {
  try {
    if (!__KOV_WEB__) {
      const { plugin } = await load_plugin();
      if (plugin) {
        await plugin.share({ title: page.title, url: page.url, dialogTitle: page.title });
        return "shared";
      }
    }
    const share = browser_share();
    if (!share) throw new Error("this device has no share sheet");
    await share({ title: page.title, url: page.url });
    return "shared";
  } catch (reason) {
    if (is_cancel(reason)) return "cancelled";
    throw reason;
  }
}
