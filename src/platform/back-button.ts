// Adapter for the Android shell's back button (app build): once the app
// listens to the app plugin's "backButton" event, the shell leaves each press
// to the app instead of going back in the page's history on its own. The web
// build does not carry the plugin's code.
import { kovweb } from "../core/config.ts";
import { on_device_ready } from "./shell.ts";

/** Once the device is ready, runs `pressed` at every press, with whether the shell's history can go back. */
export function on_back_button(pressed: (can_go_back: boolean) => void): void {
  if (!kovweb) on_device_ready(() => void listen(pressed));
}

async function listen(pressed: (can_go_back: boolean) => void): Promise<void> {
  try {
    const { App } = await import("@capacitor/app");
    await App.addListener("backButton", (event) => pressed(event.canGoBack));
  } catch {
    // A shell without the app plugin keeps its own back behaviour.
  }
}

/** Closes the app, as the system's back gesture does on an app's first screen. */
export function leave_app(): void {
  void exit_app();
}

async function exit_app(): Promise<void> {
  try {
    const { App } = await import("@capacitor/app");
    await App.exitApp();
  } catch {
    // Nothing to leave without the plugin.
  }
}
