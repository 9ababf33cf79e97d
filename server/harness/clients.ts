// Clients of a running server process, for the tests of several processes:
// live listeners, the organiser's publish and the sign-in action.
import { request } from "node:http";
import { io as connect, type Socket } from "socket.io-client";
import { onTestFinished } from "vitest";
import type { LiveMessage } from "../../src/common/live-message.ts";
import { AJAX_PATH } from "../routes/ajax.ts";
import { LIVE_PATH } from "../routes/live.ts";

export interface Listener {
  /** What it heard, in order. */
  heard: LiveMessage[];
  socket: Socket;
}

/**
 * `count` clients of `url` on `transports`, connected, each keeping what it hears; disconnected after the test.
 * With `reconnect`, each reconnects the way a standard client does (after a pause of up to `reconnect` ms) and
 * names the last log id it heard, as the app does.
 */
export async function listenersOf(
  url: string,
  count: number,
  transports = ["websocket"],
  reconnect?: number,
): Promise<Listener[]> {
  const clients: Listener[] = [];
  onTestFinished(() => {
    for (const { socket } of clients) socket.disconnect();
  });
  for (let i = 0; i < count; i++) {
    const heard: LiveMessage[] = [];
    const last = () => (heard.at(-1) as { log?: number } | undefined)?.log;
    const socket = connect(url, {
      transports,
      forceNew: true,
      ...(reconnect
        ? {
            reconnection: true,
            reconnectionDelay: 100,
            reconnectionDelayMax: reconnect,
            auth: (send: (auth: object) => void) => send(last() === undefined ? {} : { last: last() }),
          }
        : { reconnection: false }),
    });
    socket.on("message", (m: LiveMessage) => heard.push(m));
    clients.push({ heard, socket });
  }
  await Promise.all(
    clients.map(
      ({ socket }) =>
        new Promise<void>((resolve, reject) => {
          socket.once("connect", resolve);
          socket.once("connect_error", reject);
        }),
    ),
  );
  return clients;
}

/** Publishes through the organiser API of `url`; the reply's status. */
export async function publish(url: string, token: string, message: LiveMessage): Promise<number> {
  const reply = await fetch(`${url}${LIVE_PATH}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(message),
  });
  await reply.arrayBuffer();
  return reply.status;
}

/** Posts the action form to `url` on a connection of its own; the reply's status and body. */
export function action(url: string, fields: Record<string, string>): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // No agent: a new connection, which a node of several workers gives to its next worker.
    const sent = request(`${url}${AJAX_PATH}`, {
      method: "POST",
      agent: false,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    sent.on("error", reject);
    sent.on("response", (reply) => {
      let text = "";
      reply.setEncoding("utf8").on("data", (chunk: string) => {
        text += chunk;
      });
      reply.on("end", () => {
        try {
          resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) });
        } catch (error) {
          reject(error);
        }
      });
    });
    sent.end(new URLSearchParams(fields).toString());
  });
}

export const LIMITED_NAME = "limit-user-1234";

export function registerLimitedUser(url: string): Promise<{ status: number; body: unknown }> {
  return action(url, {
    action: "login",
    register: "true",
    email: LIMITED_NAME,
    password: "right-pw",
    password_confirm: "right-pw",
    guid: "guid-limit",
    kov_user: "{}",
  });
}

/** A sign-in of the registered user: its status word, or the HTTP status when refused. */
export async function signIn(url: string, password: string): Promise<number | string> {
  const { status, body } = await action(url, { action: "login", email: LIMITED_NAME, password });
  return status === 200 ? ((body as { status?: string }).status ?? "no status") : status;
}
