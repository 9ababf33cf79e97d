// What one usage-event batch may hold. The content service refuses a larger
// batch whole, so the device sends its queue in batches of this size.
export const MAX_EVENTS_PER_BATCH = 1000;
export const MAX_PARAMETER_LENGTH = 1000;
