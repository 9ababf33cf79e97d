// The demo live state: Committee items in every status, the plenary hearing
// a country on an agenda item, and a dozen notifications of every type.
import type { LiveState } from "../../src/common/live-readers.ts";
import type { KovDataSet } from "../schemas/content.ts";
import { CURRENT_SESSION_ID } from "./content-data.ts";
import { COUNTRIES } from "./vocabulary.ts";

function idsOf(data: KovDataSet, type: string): string[] {
  return Object.values(data.events)
    .filter((e) => String(e.session) === String(CURRENT_SESSION_ID) && e.type === type)
    .map((e) => String(e.id));
}

export function demoLiveState(data: KovDataSet): LiveState {
  const cow = idsOf(data, "Committee of the Whole");
  const plenary = idsOf(data, "Plenary session");
  const plenaryItem = plenary[1] as string;
  const country = COUNTRIES[0] as string;
  const firstDay = data.sessions[String(CURRENT_SESSION_ID)]?.start ?? "2027-03-15";
  const time = (minutes: number) =>
    `${firstDay} ${String(9 + Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}:00`;
  const statuses: Array<[string, string, string | undefined]> = [
    ["live", "Now under negotiation", undefined],
    ["agreed", "Agreed ad referendum", "as orally revised"],
    ["informals", "In informal consultations", "Room M7"],
    ["plenary", "Sent to the plenary", "for adoption"],
    ["agreed", "Agreed", undefined],
  ];
  const cow_status: NonNullable<LiveState["live_now"]["cow_status"]> = {};
  statuses.forEach(([val, , parameter], i) => {
    const id = cow[i];
    if (id === undefined) return;
    cow_status[id] = parameter === undefined ? { val } : { val, parameter };
  });
  const notifications: LiveState["notifications"] = [
    {
      date: time(0),
      message: "Welcome to the sixty-eighth session of the Commission.",
      path: "#/kov-schedule/",
      type: "General",
    },
    {
      date: time(15),
      message: "The plenary has opened the general debate.",
      path: `#/event/${plenary[0]}/`,
      type: "Plenary session",
    },
    {
      date: time(30),
      message: `The Committee of the Whole has begun work on ${cow[0]}.`,
      path: `#/event/${cow[0]}/`,
      type: "Committee of the Whole",
    },
    {
      date: time(45),
      message: "Side event registrations are open at the information desk.",
      path: "#/kov-schedule/",
      type: "General",
    },
    {
      date: time(60),
      message: `<strong>${country}</strong> now has the floor.`,
      path: `#/event/${plenaryItem}/`,
      type: "Plenary session",
    },
    {
      date: time(75),
      message: "Draft resolution agreed ad referendum.",
      path: `#/event/${cow[1]}/`,
      type: "Committee of the Whole",
    },
    {
      date: time(90),
      message: "Informal consultations continue in Room M7.",
      path: `#/event/${cow[2]}/`,
      type: "Committee of the Whole",
    },
    { date: time(105), message: "The venue map has been updated.", path: "#/venue-map/", type: "General" },
    {
      date: time(120),
      message: "A draft resolution has been sent to the plenary.",
      path: `#/event/${cow[3]}/`,
      type: "Committee of the Whole",
    },
    { date: time(135), message: "The plenary will resume at 15:00.", path: "#/kov-schedule/", type: "Plenary session" },
    {
      date: time(150),
      message: "Resolutions of past sessions are available in the library.",
      path: "#/resolutions/",
      type: "General",
    },
    {
      date: time(165),
      message: "Draft resolution agreed.",
      path: `#/event/${cow[4]}/`,
      type: "Committee of the Whole",
    },
  ];
  return {
    notifications,
    live_now: {
      plenary: `General debate: ${country} has the floor`,
      cow: `Now under negotiation: ${data.events[cow[0] as string]?.title ?? ""}`,
      country: { id: Number(plenaryItem), country },
      cow_status,
    },
  };
}
