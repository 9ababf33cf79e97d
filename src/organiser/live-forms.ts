// The console's live messages, for operators (and administrators): each form
// makes one message, published through the organiser API with the session;
// the server's answer is shown as it came, and the preview shows the toast a
// delegate's phone would show.
//
// A publish can also go out as a push (off unless ticked, for that send
// only); the option names whom it reaches, or says that the server has no
// push service. The server answers with how the push went.
import { sessionClockText } from "../common/session-clock.ts";
import { API, call, csrf_token } from "./api.ts";
import { $ } from "./page.ts";

const LIVE_URL = `${API}live`;
const KEPT_SENT = 10;

export const EMPTY_TEXT = "Not sent: the text is empty. Write what the notification should say.";

/** The forms that can also send a push, and whom it reaches from each. */
const PUSH_REACH: Record<string, string> = {
  plenary: "Reaches the devices that follow the item.",
  committee: "Reaches the devices that follow the item.",
  announcement: "Reaches every device subscribed to push.",
};

type Message = Record<string, string>;

/** The form's filled-in fields, as a message's fields. */
function fields(form: HTMLFormElement): Message {
  const message: Message = {};
  for (const [name, value] of new FormData(form)) {
    if (typeof value === "string" && value.trim() !== "") message[name] = value.trim();
  }
  return message;
}

/** The message each form publishes. */
export function message_of(form: string, filled: Message): Message {
  switch (form) {
    case "plenary":
      return { live: "plenary", type: "Plenary session", ...filled };
    case "committee": {
      const status = filled.status ?? "live";
      // Under negotiation and no status both change what the Committee shows now; the others only the item.
      const live: Message = status === "live" || status === "default" ? { live: "cow" } : {};
      return { ...live, type: "Committee of the Whole", ...filled, status };
    }
    default:
      return filled;
  }
}

function show_preview(message: Message): void {
  $("preview-type").textContent = message.type ?? "General";
  // The text alone: markup from this form is the server's to check, and is never put into this page.
  const holder = document.createElement("template");
  holder.innerHTML = message.message ?? "";
  $("preview-message").textContent = holder.content.textContent ?? "";
}

/** The log id in the server's answer to a publish, when it is one. */
function log_id(body: string): number | undefined {
  try {
    const log = (JSON.parse(body) as { log?: unknown }).log;
    return typeof log === "number" ? log : undefined;
  } catch {
    return undefined;
  }
}

/** How the push went, from the server's answer, as the answer line says it; empty when none was asked for. */
export function push_text(body: string): string {
  let push: { status?: unknown; reason?: unknown } | undefined;
  try {
    push = (JSON.parse(body) as { push?: typeof push }).push;
  } catch {
    return "";
  }
  if (typeof push !== "object" || push === null) return "";
  if (push.status === "sent") return "Push sent.";
  if (push.status === "not configured") return "Push not sent: push is not configured on this server.";
  return `Push failed: ${typeof push.reason === "string" ? push.reason : "no reason given"}.`;
}

function record_sent(message: Message, answer: string, log: number | undefined): void {
  const list = $("sent");
  const item = document.createElement("li");
  const what = message.id !== undefined ? `item ${message.id}` : (message.end ?? message.type ?? "message");
  const logged = log === undefined ? "" : `#${log} · `;
  item.textContent = `${logged}${new Date().toLocaleTimeString()} · ${what} · ${JSON.stringify(message)} → ${answer}`;
  list.prepend(item);
  while (list.children.length > KEPT_SENT) list.lastElementChild?.remove();
}

/** Shows beside each push option whom it reaches, or that the server cannot push (the option is then off). */
function show_push_option(configured: boolean | undefined): void {
  for (const [form, reach] of Object.entries(PUSH_REACH)) {
    const option = $(`${form}-push`) as HTMLInputElement;
    option.disabled = configured === false;
    if (configured === false) option.checked = false;
    $(`${form}-push-note`).textContent =
      configured === false ? "Not available: push is not configured on this server." : reach;
  }
}

/** Asks the server whether it can push: false when it cannot, true when it can, undefined when unknown. */
async function push_configured(): Promise<boolean | undefined> {
  try {
    const { push } = await call<{ push?: unknown }>(LIVE_URL);
    return push === "configured" ? true : push === "not configured" ? false : undefined;
  } catch {
    return undefined;
  }
}

async function publish(message: Message, push: boolean): Promise<void> {
  const answer = $("answer");
  answer.textContent = "Sending…";
  let text: string;
  let log: number | undefined;
  try {
    const response = await fetch(push ? `${LIVE_URL}?push=1` : LIVE_URL, {
      method: "POST",
      headers: { "x-kov-csrf": csrf_token(), "content-type": "application/json" },
      body: JSON.stringify(message),
      credentials: "same-origin",
    });
    const body = await response.text();
    log = response.ok ? log_id(body) : undefined;
    const pushed = response.ok ? push_text(body) : "";
    text = `${response.status} ${body}${pushed ? ` · ${pushed}` : ""}`;
  } catch (error) {
    text = `Not sent: ${error instanceof Error ? error.message : String(error)}`;
  }
  answer.textContent = text;
  record_sent(message, text, log);
}

interface ItemChoice {
  id: string;
  label: string;
  type: string;
  start: string;
  end: string;
}

/** The current session's items, in time order, from the content data. */
export function session_items(data: unknown): ItemChoice[] {
  if (typeof data !== "object" || data === null) return [];
  const { kov_session, events } = data as { kov_session?: unknown; events?: unknown };
  if (typeof events !== "object" || events === null) return [];
  const items: ItemChoice[] = [];
  for (const event of Object.values(events as Record<string, Record<string, unknown>>)) {
    if (typeof event !== "object" || event === null) continue;
    if (kov_session !== undefined && String(event.session) !== String(kov_session)) continue;
    const id = typeof event.id === "string" || typeof event.id === "number" ? String(event.id) : undefined;
    if (id === undefined) continue;
    const start = typeof event.start === "string" ? event.start : "";
    const end = typeof event.end === "string" ? event.end : start;
    const title = typeof event.title === "string" ? event.title : id;
    const type = typeof event.type === "string" ? event.type : "";
    items.push({ id, start, end, type, label: `${start.slice(5, 16)} · ${type} · ${title} (${id})` });
  }
  items.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return items;
}

/**
 * The items a form's picker lists: those of its body, the ones under way or
 * still to come first (in time order), then those that are over (latest first).
 * `now` is the session clock's text, which compares as the items' times do.
 */
export function picker_items(items: ItemChoice[], type: string, now: string): ItemChoice[] {
  const own = items.filter((item) => item.type === type);
  const ahead = own.filter((item) => item.end >= now);
  const over = own.filter((item) => item.end < now).reverse();
  return [...ahead, ...over];
}

/** Shows only the options whose text holds every word of the filter; the choice moves to the first one shown. */
export function filter_options(select: HTMLSelectElement, filter: string): void {
  const words = filter
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== "");
  let first: HTMLOptionElement | undefined;
  for (const option of select.options) {
    const text = option.textContent?.toLowerCase() ?? "";
    option.hidden = !words.every((word) => text.includes(word));
    if (!option.hidden && !first) first = option;
  }
  if (first && select.selectedOptions[0]?.hidden !== false) first.selected = true;
}

async function load_items(): Promise<void> {
  const status = $("items-status");
  let items: ItemChoice[] = [];
  try {
    const response = await fetch(API, { headers: { accept: "application/json" }, credentials: "omit" });
    items = response.ok ? session_items(await response.json()) : [];
  } catch {
    items = [];
  }
  const now = sessionClockText(Date.now());
  for (const select of document.querySelectorAll<HTMLSelectElement>(".console__items")) {
    select.replaceChildren(
      ...picker_items(items, select.dataset.type ?? "", now).map((item) => {
        const option = document.createElement("option");
        option.value = item.id;
        option.textContent = item.label;
        return option;
      }),
    );
  }
  status.textContent = items.length > 0 ? `${items.length} items in the current session.` : "No items could be loaded.";
}

/** True when the form's text field holds only markup and spaces: the server would refuse it. */
function empty_text(form: HTMLFormElement): boolean {
  const field = form.elements.namedItem("message");
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
  if (field.value.trim() === "" && !field.required) return false;
  const holder = document.createElement("template");
  holder.innerHTML = field.value;
  return (holder.content.textContent ?? "").replace(/\s+/g, "") === "";
}

/** Opens the live forms: the push option and the session's items are asked for as they open. */
export async function open_live(): Promise<void> {
  $("publish").hidden = false;
  show_push_option(await push_configured());
  await load_items();
}

export function start_live_forms(): void {
  for (const filter of document.querySelectorAll<HTMLInputElement>(".console__filter")) {
    const select = document.getElementById(filter.dataset.for ?? "");
    if (select instanceof HTMLSelectElement) {
      filter.addEventListener("input", () => filter_options(select, filter.value));
    }
  }
  for (const id of ["plenary", "committee", "end", "announcement"]) {
    const form = $(id) as HTMLFormElement;
    form.addEventListener("input", () => show_preview(message_of(id, fields(form))));
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const message = message_of(id, fields(form));
      show_preview(message);
      if (empty_text(form)) {
        $("answer").textContent = EMPTY_TEXT;
        (form.elements.namedItem("message") as HTMLElement).focus();
        return;
      }
      // A push is asked for one send at a time: the option is off again after it.
      const option = document.getElementById(`${id}-push`);
      const push = option instanceof HTMLInputElement && option.checked;
      if (option instanceof HTMLInputElement) option.checked = false;
      void publish(message, push);
    });
  }
}
