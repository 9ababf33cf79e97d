// Content sets and their synchronisation with the content service.

/** Start-up: opens the large store and starts reading the three sets, each of which then syncs. */
export function start_content(): void {}
