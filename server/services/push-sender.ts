// Push notifications through the push service's REST API (OneSignal), sent
// when an organiser asks for one beside a live message. A push about an item
// goes to the devices tagged with it (the app tags the items of My schedule),
// any other to every subscribed device. One attempt per publish, bounded by a
// timeout: an organiser who sees it fail can send again, and a slow or broken
// service never holds up the live message, which is stored and relayed first.
import { htmlToText } from "../../src/common/html-text.ts";
import type { LiveNotification } from "../../src/common/live-readers.ts";
import { followedItemTag } from "../../src/common/push-tag.ts";

/** The push service's create-notification address. */
export const DEFAULT_PUSH_URL = "https://api.onesignal.com/notifications";
export const DEFAULT_PUSH_TIMEOUT_MS = 5000;
/** The service's own segment of every device subscribed to push. */
export const ALL_SUBSCRIBED = "Total Subscriptions";
/** The longest failure reason passed on to the organiser and the log. */
const REASON_CHARS = 300;

export interface PushSettings {
  /** The push application id, the one the app build is made with. */
  appId: string;
  /** The REST API key: a secret, sent in the authorization header only. */
  apiKey: string;
  /** Where notifications are created (default DEFAULT_PUSH_URL). */
  url?: string;
  timeoutMs?: number;
}

export type PushOutcome =
  { status: "sent"; id: string } | { status: "not configured" } | { status: "failed"; reason: string };

export interface PushSender {
  /** False while no application id and key are set: every send answers "not configured". */
  readonly configured: boolean;
  /** Pushes what the notification says; never rejects. */
  send(notification: LiveNotification): Promise<PushOutcome>;
}

/** The request body for one notification: whom it reaches, what it says, and the item and path it is about. */
export function pushRequest(appId: string, notification: LiveNotification): Record<string, unknown> {
  const item = notification.id;
  const data: Record<string, string> = {};
  if (item !== undefined) data.id = item;
  const path = notification.path ?? (item === undefined ? undefined : `#/event/${encodeURIComponent(item)}/`);
  if (path !== undefined) data.path = path;
  // Only the item's followers receive a push about it, and their toast of it reads the same way.
  const heading = item === undefined ? notification.type : `Followed item · ${notification.type}`;
  return {
    app_id: appId,
    target_channel: "push",
    ...(item === undefined
      ? { included_segments: [ALL_SUBSCRIBED] }
      : { filters: [{ field: "tag", key: followedItemTag(item), relation: "exists" }] }),
    headings: { en: heading },
    contents: { en: htmlToText(notification.message) },
    data,
  };
}

/** The service's error texts, when its reply carries any. */
function serviceErrors(body: unknown): string | undefined {
  const errors = (body as { errors?: unknown } | null)?.errors;
  if (Array.isArray(errors)) return errors.map(String).join("; ");
  if (errors !== null && typeof errors === "object") return JSON.stringify(errors);
  return typeof errors === "string" ? errors : undefined;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class RestPushSender implements PushSender {
  readonly configured = true;
  private readonly url: string;
  private readonly timeoutMs: number;

  constructor(private readonly settings: PushSettings) {
    this.url = settings.url ?? DEFAULT_PUSH_URL;
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_PUSH_TIMEOUT_MS;
  }

  async send(notification: LiveNotification): Promise<PushOutcome> {
    const request = pushRequest(this.settings.appId, notification);
    if ((request.contents as { en: string }).en === "") return this.failed("the message has no text to push");
    try {
      const response = await fetch(this.url, {
        method: "POST",
        headers: {
          authorization: `Key ${this.settings.apiKey}`,
          "content-type": "application/json",
          accept: "application/json",
        },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: "error",
      });
      const body = parsed(await response.text());
      const errors = serviceErrors(body);
      if (!response.ok)
        return this.failed(`the push service answered ${response.status}${errors ? `: ${errors}` : ""}`);
      const id = (body as { id?: unknown } | undefined)?.id;
      if (typeof id === "string" && id !== "") return { status: "sent", id };
      return this.failed(`the push service sent it to no device${errors ? `: ${errors}` : ""}`);
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === "TimeoutError") return this.failed(`no answer from the push service within ${this.timeoutMs} ms`);
      const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
      const why =
        typeof cause?.code === "string"
          ? cause.code
          : typeof cause?.message === "string"
            ? cause.message
            : error instanceof Error
              ? error.message
              : String(error);
      return this.failed(`the push service could not be reached (${why})`);
    }
  }

  /** A failure, its reason short and without the key, whatever the service echoed. */
  private failed(reason: string): PushOutcome {
    const clean = reason.replaceAll(this.settings.apiKey, "[redacted]");
    return { status: "failed", reason: clean.length > REASON_CHARS ? `${clean.slice(0, REASON_CHARS)}…` : clean };
  }
}

/** The sender while push is not configured. */
export const pushNotConfigured: PushSender = {
  configured: false,
  send: async () => ({ status: "not configured" }),
};

export function pushSender(settings: PushSettings | undefined): PushSender {
  return settings ? new RestPushSender(settings) : pushNotConfigured;
}
