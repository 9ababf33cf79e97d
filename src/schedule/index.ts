// The session schedule: schedule screen, cards, event page, calendar export, archive.

/** Registers the subsystem's routes, actions and dropdown handlers. */
export function install_schedule(): void {}
