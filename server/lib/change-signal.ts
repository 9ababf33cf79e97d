// Tells every server sharing the database that something changed, so each
// reads the change itself. Between servers it travels on the Socket.IO adapter
// (plugins/app/live-channel/server-links.ts); a lone server has nothing to tell.

export interface ChangeSignal {
  /** Announces a committed change to the other servers (not to this one). */
  announce(payload: string): void;
  /**
   * Calls `onChange` for every announcement of another server, and each time the channel
   * reconnects, since announcements made meanwhile were not heard.
   */
  listen(onChange: () => void): void;
}

export const quietSignal: ChangeSignal = {
  announce: () => undefined,
  listen: () => undefined,
};
