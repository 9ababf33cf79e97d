// The organiser console: publishes live messages through the organiser API.
// The token is kept in this module only (never stored), so leaving the page
// signs out. Each form makes one message; the server's answer is shown as it
// came, and the preview shows the toast a delegate's phone would show.
//
// It shares no module with the app, so that the app's bundle stays as it is.
import "./console.css";

/** The server that serves the console serves the API. */
const API = new URL("/_api/", location.href).href;
const LIVE_URL = `${API}live`;
const KEPT_SENT = 10;

let token: string | undefined;

function $(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the console page has no #${id}`);
  return element;
}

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

function record_sent(message: Message, answer: string, log: number | undefined): void {
  const list = $("sent");
  const item = document.createElement("li");
  const what = message.id !== undefined ? `item ${message.id}` : (message.end ?? message.type ?? "message");
  const logged = log === undefined ? "" : `#${log} · `;
  item.textContent = `${logged}${new Date().toLocaleTimeString()} · ${what} · ${JSON.stringify(message)} → ${answer}`;
  list.prepend(item);
  while (list.children.length > KEPT_SENT) list.lastElementChild?.remove();
}

function signed_in(on: boolean): void {
  ($("sign-in") as HTMLFormElement).hidden = on;
  $("publish").hidden = !on;
  if (on) ($("plenary-item") as HTMLSelectElement).focus();
  else ($("token") as HTMLInputElement).focus();
}

async function publish(message: Message): Promise<void> {
  const answer = $("answer");
  answer.textContent = "Sending…";
  let text: string;
  let status = 0;
  let log: number | undefined;
  try {
    const response = await fetch(LIVE_URL, {
      method: "POST",
      headers: { authorization: `Bearer ${token ?? ""}`, "content-type": "application/json" },
      body: JSON.stringify(message),
      credentials: "omit",
    });
    status = response.status;
    const body = await response.text();
    log = response.ok ? log_id(body) : undefined;
    text = `${response.status} ${body}`;
  } catch (error) {
    text = `Not sent: ${error instanceof Error ? error.message : String(error)}`;
  }
  answer.textContent = text;
  record_sent(message, text, log);
  if (status === 401) {
    token = undefined;
    signed_in(false);
    answer.textContent = "The token was refused: sign in again.";
  }
}

interface ItemChoice {
  id: string;
  label: string;
}

/** The current session's items, in time order, from the content data. */
export function session_items(data: unknown): ItemChoice[] {
  if (typeof data !== "object" || data === null) return [];
  const { kov_session, events } = data as { kov_session?: unknown; events?: unknown };
  if (typeof events !== "object" || events === null) return [];
  const items: (ItemChoice & { start: string })[] = [];
  for (const event of Object.values(events as Record<string, Record<string, unknown>>)) {
    if (typeof event !== "object" || event === null) continue;
    if (kov_session !== undefined && String(event.session) !== String(kov_session)) continue;
    const id = typeof event.id === "string" || typeof event.id === "number" ? String(event.id) : undefined;
    if (id === undefined) continue;
    const start = typeof event.start === "string" ? event.start : "";
    const title = typeof event.title === "string" ? event.title : id;
    const type = typeof event.type === "string" ? event.type : "";
    items.push({ id, start, label: `${start.slice(5, 16)} · ${type} · ${title} (${id})` });
  }
  items.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return items;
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
  for (const select of document.querySelectorAll<HTMLSelectElement>(".console__items")) {
    select.replaceChildren(
      ...items.map((item) => {
        const option = document.createElement("option");
        option.value = item.id;
        option.textContent = item.label;
        return option;
      }),
    );
  }
  status.textContent = items.length > 0 ? `${items.length} items in the current session.` : "No items could be loaded.";
}

function start(): void {
  $("sign-in").addEventListener("submit", (event) => {
    event.preventDefault();
    const input = $("token") as HTMLInputElement;
    token = input.value;
    // The field is cleared: the token lives in this module's memory only.
    input.value = "";
    signed_in(true);
    void load_items();
  });
  $("sign-out").addEventListener("click", () => {
    token = undefined;
    signed_in(false);
  });
  for (const id of ["plenary", "committee", "end", "announcement"]) {
    const form = $(id) as HTMLFormElement;
    form.addEventListener("input", () => show_preview(message_of(id, fields(form))));
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const message = message_of(id, fields(form));
      show_preview(message);
      void publish(message);
    });
  }
}

start();
