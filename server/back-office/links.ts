// The one-time link that lets a new organiser (or one who was reset) set a
// password. The secret travels in the fragment, which browsers never send
// to a server, so it stays out of every access log and Referer.
export const CONSOLE_PATH = "/organiser/";

export function setPasswordLink(origin: string, secret: string): string {
  return `${origin.replace(/\/+$/, "")}${CONSOLE_PATH}#set-password=${secret}`;
}
