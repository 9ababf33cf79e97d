// The demo live state: what a client that heard every message of the current
// session so far would hold. The messages are the session's own happenings up
// to the moment the demo is made for (each plenary item with its speakers,
// each draft resolution of the Committee of the Whole from its reading to its
// outcome, and the organisers' announcements), applied one by one with the
// live rules the server uses: the live part always fits the notifications.
import { applyLiveMessage, notificationOf } from "../../src/common/live-changes.ts";
import type { PublishedLiveMessage } from "../../src/common/live-message.ts";
import { emptyLiveState, type LiveState } from "../../src/common/live-readers.ts";
import { sessionClockText, sessionInstant } from "../../src/common/session-clock.ts";
import type { KovDataSet } from "../schemas/content.ts";
import { CURRENT_SESSION_ID } from "./content-data.ts";
import { COUNTRIES, inSentence } from "./vocabulary.ts";

type EventRecord = KovDataSet["events"][string];

interface Happening {
  at: number;
  message: PublishedLiveMessage;
}

const MINUTE = 60_000;

function itemsOf(data: KovDataSet, type: string): EventRecord[] {
  return Object.values(data.events)
    .filter((e) => String(e.session) === String(CURRENT_SESSION_ID) && e.type === type)
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

const dateOf = (e: EventRecord): string => e.start.slice(0, 10);
const clockOf = (e: EventRecord): string => e.start.slice(11, 16);
const pathOf = (e: EventRecord): string => `#/event/${e.id}/`;

function plenaryHappenings(items: EventRecord[]): Happening[] {
  const out: Happening[] = [];
  items.forEach((item, i) => {
    const start = sessionInstant(item.start);
    const end = sessionInstant(item.end);
    const speakers = [COUNTRIES[(i * 2) % COUNTRIES.length], COUNTRIES[(i * 2 + 5) % COUNTRIES.length]];
    speakers.forEach((country, k) => {
      out.push({
        at: start + (5 + 25 * k) * MINUTE,
        message: {
          live: "plenary",
          id: item.id,
          country,
          message: `${item.title}. Now speaking: ${inSentence(country as string)}`,
          type: "Plenary session",
          path: pathOf(item),
        },
      });
    });
    const next = items[i + 1];
    if (next && next.start <= item.end) return;
    out.push({ at: end, message: { end: "plenary" } });
    if (next && dateOf(next) === dateOf(item)) {
      out.push({
        at: end + MINUTE,
        message: {
          message: `The plenary will resume at ${clockOf(next)} in the Plenary Hall.`,
          type: "Plenary session",
          path: "#/kov-schedule/",
        },
      });
    }
  });
  return out;
}

/** How a reading ends, by its place in the day. Informals only while the plenary is at lunch (that status clears it). */
const OUTCOMES: Array<[status: string, parameter: string | undefined]> = [
  ["agreed", "as orally revised"],
  ["plenary", "for adoption"],
  ["informals", "Room M7"],
  ["agreed", undefined],
  ["plenary", "for adoption"],
];

function outcomeText(symbol: string, status: string, parameter: string | undefined): string {
  if (status === "informals") return `Draft resolution ${symbol} goes to informal consultations in ${parameter}.`;
  if (status === "plenary") return `Draft resolution ${symbol} is sent to the plenary for adoption.`;
  return `Draft resolution ${symbol} is agreed${parameter ? `, ${parameter}` : ""}.`;
}

function committeeHappenings(items: EventRecord[]): Happening[] {
  const out: Happening[] = [];
  let slot = 0;
  items.forEach((item, i) => {
    slot = i > 0 && dateOf(items[i - 1] as EventRecord) === dateOf(item) ? slot + 1 : 0;
    const [symbol = "", ...name] = item.title.split(" ");
    const path = pathOf(item);
    const type = "Committee of the Whole";
    out.push({
      at: sessionInstant(item.start),
      message: {
        live: "cow",
        status: "live",
        id: item.id,
        message: `Now under negotiation: draft resolution ${symbol}, ${name.join(" ")}, in ${item.location ?? "Board Room A"}`,
        type,
        path,
      },
    });
    const [status, parameter] = OUTCOMES[slot % OUTCOMES.length] as [string, string | undefined];
    const end = sessionInstant(item.end);
    const outcome: PublishedLiveMessage = {
      status,
      id: item.id,
      message: outcomeText(symbol, status, parameter),
      type,
      path,
    };
    if (parameter !== undefined) outcome.parameter = parameter;
    out.push({ at: end, message: outcome });
    const next = items[i + 1];
    if (!next || next.start > item.end) out.push({ at: end, message: { end: "cow" } });
  });
  return out;
}

const MIDDAY_NOTES: Array<[message: string, path: string]> = [
  ["Side events continue over lunch in Conference Rooms 3 and 5 and in the Garden Pavilion.", "#/kov-schedule/"],
  ["The venue map now shows the documents counter outside the Plenary Hall.", "#/venue-map/"],
  ["Resolutions of past sessions can be searched in the library, also offline.", "#/resolutions/"],
  ["A blue folder was left in Board Room B; it is waiting at the information desk.", "#/venue-map/"],
  ["The group photograph is taken at 13:15 on the steps of the Garden Pavilion.", "#/venue-map/"],
];

function announcements(days: string[], sessionTitle: string): Happening[] {
  const out: Happening[] = [];
  const general = (date: string, clock: string, message: string, path: string): void => {
    out.push({ at: sessionInstant(`${date} ${clock}:00`), message: { message, type: "General", path } });
  };
  days.forEach((date, d) => {
    if (d === 0) {
      general(
        date,
        "08:45",
        `Welcome to the ${sessionTitle} of the Commission. The opening plenary begins at 10:00 in the Plenary Hall.`,
        "#/kov-schedule/",
      );
    } else {
      general(
        date,
        "08:30",
        "Good morning. The Committee of the Whole meets at 09:00 in Board Room A, the plenary at 10:00 in the Plenary Hall.",
        "#/kov-schedule/",
      );
    }
    const [note, path] = MIDDAY_NOTES[d % MIDDAY_NOTES.length] as [string, string];
    general(date, "12:30", note, path);
    if (d === days.length - 1) {
      general(date, "17:05", `The Commission has closed its ${sessionTitle}. Thank you for taking part.`, "#/");
    } else {
      general(date, "17:05", "Meetings have ended for today. They resume tomorrow at 09:00.", "#/kov-schedule/");
    }
  });
  return out;
}

/** A message of the demo's session as the log keeps it: what was published, and when. */
export interface LoggedHappening {
  at: number;
  message: PublishedLiveMessage;
}

/**
 * The live state after every happening of the current session up to `now`
 * (ms), and those happenings in order: the log they go into, so that an
 * item's history shows what the feed shows.
 */
export function demoLiveState(data: KovDataSet, now: number): { state: LiveState; log: LoggedHappening[] } {
  const plenary = itemsOf(data, "Plenary session");
  const cow = itemsOf(data, "Committee of the Whole");
  const days = [...new Set([...plenary, ...cow].map(dateOf))].sort();
  const title = data.sessions[String(CURRENT_SESSION_ID)]?.title ?? "session";
  const sessionTitle = title.charAt(0).toLowerCase() + title.slice(1);
  const happenings = [...announcements(days, sessionTitle), ...plenaryHappenings(plenary), ...committeeHappenings(cow)]
    .filter((h) => h.at <= now)
    // Array sort is stable: happenings of the same minute keep the order they were listed in.
    .sort((a, b) => a.at - b.at);
  const state = emptyLiveState();
  for (const { at, message } of happenings) {
    if (applyLiveMessage(state, message).notify)
      state.notifications.push(notificationOf(message, sessionClockText(at)));
  }
  return { state, log: happenings };
}
