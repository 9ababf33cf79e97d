// Adapter for the hybrid shell's reports. Inside the shell, its library fires
// "deviceready" on the document once its plugins are ready, and "offline" on
// the document at every loss of the network. In a browser without the shell
// the device is never ready, so nothing here ever happens.

/** Runs `ready` once the hybrid shell reports the device ready. */
export function on_device_ready(ready: () => void): void {
  document.addEventListener("deviceready", () => ready(), { once: true });
}

/** Asks the shell, once the device is ready, to report every loss of the network. */
export function on_network_loss(lost: () => void): void {
  on_device_ready(() => {
    document.addEventListener("offline", () => lost());
  });
}

/** `init` step 1: the one network message the app shows. */
export function watch_network_loss(): void {
  on_network_loss(() => window.alert("NO_NETWORK"));
}
