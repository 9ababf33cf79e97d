// Adapter for the hybrid shell's reports. Inside the shell, its library
// (cordova.js, which the shell serves beside the page) fires "deviceready" on
// the document once its plugins are ready, and the network plugin reports
// every change of the connection. In a browser without the shell the device is
// never ready, so nothing here ever happens; the web build does not even
// carry the network plugin's code.
import { kovweb } from "../core/config.ts";
import { guarded } from "../core/guarded.ts";

/** Whether the shell has reported the device ready: it reports it once, maybe before the start-up run asks. */
let device_ready = false;
const waiting_for_device: (() => void)[] = [];

document.addEventListener(
  "deviceready",
  () => {
    device_ready = true;
    // Each waiting step inside the boundary: one that fails leaves the others to run.
    for (const ready of waiting_for_device.splice(0)) guarded("device ready", ready);
  },
  { once: true },
);

/** Runs `ready` once the hybrid shell reports the device ready, or at once when it has already done so. */
export function on_device_ready(ready: () => void): void {
  if (device_ready) ready();
  else waiting_for_device.push(ready);
}

/**
 * Once the device is ready, runs `lost` at every loss of the network: when the
 * device has no connection at that moment, and at each later change from
 * connected to not connected (the plugin also reports changes between two
 * connections, and may repeat a state).
 */
export function on_network_loss(lost: () => void): void {
  if (!kovweb) on_device_ready(() => void follow_network(lost));
}

async function follow_network(lost: () => void): Promise<void> {
  try {
    const { Network } = await import("@capacitor/network");
    let connected = true;
    const report = (now: boolean) => {
      if (connected && !now) lost();
      connected = now;
    };
    await Network.addListener("networkStatusChange", (status) =>
      guarded("network change", () => report(status.connected)),
    );
    report((await Network.getStatus()).connected);
  } catch {
    // A shell without the network plugin reports no losses.
  }
}

/** `init` step 1: the one network message the app shows. */
export function watch_network_loss(): void {
  on_network_loss(() => window.alert("NO_NETWORK"));
}
