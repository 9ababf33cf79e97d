// Long reads of a content set give the event thread back between slices of
// records, so that no task runs for long (input, live messages and the other
// syncs' replies go on in between). A message to a channel of our own is a
// new task without the minimum delay of nested timers.

/** Resolves in a task of its own, after whatever is already queued. */
export function next_task(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
