// "Subscribe in calendar" and "Download my schedule": the signed-in user's
// My schedule as a calendar. The subscription is a private address of the
// content service that a calendar app reads again and again (handed to it as
// a webcal: link); the download is the same calendar, made on the device, as
// one file.
import { calendarText, savedEntries } from "../../common/icalendar.ts";
import { isRecord } from "../../common/untrusted.ts";
import { content } from "../../content/state.ts";
import { API_AJAX } from "../../core/config.ts";
import { close_modal, kov_alert } from "../../core/dialog.ts";
import { environment } from "../../core/environment.ts";
import { hooks } from "../../core/hooks.ts";
import { post_form } from "../../core/http.ts";
import { render } from "../../core/templates.ts";
import { save_file } from "../../platform/download.ts";
import { user } from "../../users/record.ts";

export const MY_SCHEDULE_FILE = "my-schedule.ics";

/** The address in a reply, when it is one a calendar may be sent to (http or https). */
export function feed_address(reply: unknown): URL | undefined {
  if (!isRecord(reply) || typeof reply.url !== "string") return undefined;
  try {
    const url = new URL(reply.url);
    return url.protocol === "https:" || url.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The same address for calendar apps: webcal: is how a page hands a subscription to one. */
export function webcal_of(url: URL): string {
  return `webcal:${url.href.slice(url.protocol.length)}`;
}

async function ask_address(action: "calendar_feed" | "calendar_feed_reset"): Promise<URL | undefined> {
  return feed_address(await post_form(API_AJAX, { action, guid: user().guid }));
}

function dialog_box(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>(".calendar-subscribe");
}

function show_address(box: HTMLElement, url: URL): void {
  const field = box.querySelector<HTMLInputElement>(".calendar-subscribe__address");
  const link = box.querySelector<HTMLAnchorElement>(".calendar-subscribe__open");
  if (field) field.value = url.href;
  if (link) link.href = webcal_of(url);
}

function note(box: HTMLElement | null, text: string): void {
  const line = box?.querySelector(".calendar-subscribe__note");
  if (line) line.textContent = text;
}

/** "Subscribe in calendar" (action `subscribe_calendar`). */
export async function subscribe_calendar(): Promise<void> {
  if (!hooks.require_sign_in()) return;
  const url = await ask_address("calendar_feed");
  if (!url) {
    kov_alert({ message: render("calendar-unavailable") });
    return;
  }
  kov_alert({
    html: render("calendar-subscribe", { url: url.href, webcal: webcal_of(url) }),
    okay: "Done",
    okay_callback: close_modal,
  });
}

/** "Copy address" (action `copy_calendar_address`). */
export async function copy_calendar_address(_event: Event, button: HTMLElement): Promise<void> {
  const box = dialog_box(button);
  const field = box?.querySelector<HTMLInputElement>(".calendar-subscribe__address");
  if (!field) return;
  try {
    await navigator.clipboard.writeText(field.value);
    note(box, "Address copied.");
  } catch {
    // Without the clipboard (an older browser, no permission) the address is left selected to copy by hand.
    field.focus();
    field.select();
    note(box, "Copy the selected address.");
  }
}

/** "New address" (action `calendar_feed_reset`): the old address stops working. */
export async function reset_calendar_address(_event: Event, button: HTMLElement): Promise<void> {
  const box = dialog_box(button);
  const url = await ask_address("calendar_feed_reset");
  if (!box) return;
  if (!url) {
    note(box, "No new address could be made. Try again when you are online.");
    return;
  }
  show_address(box, url);
  note(box, "This is a new address. The old one no longer works: subscribe again in your calendar app.");
}

/** The calendar file of My schedule: every saved item of the content data. */
export function my_schedule_file(): string {
  const saved = user().schedule ?? {};
  return calendarText(savedEntries(content.kov_data?.events, saved), {
    name: "My schedule",
    stampMs: environment.now(),
  });
}

/** "Download my schedule" (action `download_my_schedule`). */
export function download_my_schedule(): void {
  if (!hooks.require_sign_in()) return;
  save_file(MY_SCHEDULE_FILE, my_schedule_file(), "text/calendar;charset=utf-8");
}
