// Live updates: the live state and channel, the live-now bar, notifications and push.

/** Registers the subsystem's actions, dropdown handler and hooks. */
export function install_live(): void {}

/** Start-up: restores `_live` from the small store and asks the content service for the current state. */
export function restore_live(): void {}

/** `init`: push set-up (app build), the real-time channel, `LIVE_NOW` from the user record, the feed. */
export function init_live(): void {}
