// The rooms of the M Building as its two floor plans draw them: the plans
// are pictures, so the rooms a screen reader lists, and the box that marks a
// room on the plan, come from this table. Boxes are in the plans' own units
// (1041 by 866, the pictures' view box).
import type { Floor } from "./map-view.ts";

/** The map's fragment for a room: the schedule's location links take the same form. */
export function room_fragment(name: string): string {
  return `#/venue-map/${encodeURIComponent(name)}/`;
}

export interface Room {
  name: string;
  floor: Floor;
  /** Left, top, width, height in plan units. */
  box: [number, number, number, number];
  /** What the plan says beside the name. */
  note?: string;
}

export const FLOORS: { floor: Floor; label: string }[] = [
  { floor: "m0e", label: "Floor M0E · ground floor" },
  { floor: "m01", label: "Floor M01 · first floor" },
];

export const ROOMS: Room[] = [
  { name: "Plenary Hall", floor: "m0e", box: [304, 44, 372, 422] },
  { name: "Board Room A", floor: "m0e", box: [484, 474, 192, 172] },
  { name: "Board Room B", floor: "m0e", box: [484, 654, 192, 172] },
  { name: "Garden Pavilion", floor: "m0e", box: [700, 560, 310, 270], note: "outdoor, via the foyer" },
  { name: "Registration and badges", floor: "m0e", box: [44, 44, 252, 206] },
  { name: "Foyer", floor: "m0e", box: [44, 474, 252, 326] },
  { name: "Main entrance", floor: "m0e", box: [120, 780, 100, 50] },
  { name: "Cloakroom", floor: "m0e", box: [60, 380, 220, 70] },
  { name: "Café", floor: "m0e", box: [304, 474, 172, 176] },
  { name: "Lifts", floor: "m0e", box: [60, 290, 100, 70] },
  { name: "Stairs", floor: "m0e", box: [180, 290, 100, 70] },
  { name: "WC", floor: "m0e", box: [304, 650, 172, 176] },
  { name: "Room M1", floor: "m01", box: [44, 44, 252, 206] },
  { name: "Room M7", floor: "m01", box: [484, 474, 192, 172], note: "informals" },
  { name: "Conference Room 3", floor: "m01", box: [44, 474, 252, 172] },
  { name: "Conference Room 5", floor: "m01", box: [44, 654, 252, 172] },
  { name: "Delegates' Lounge", floor: "m01", box: [484, 654, 192, 172] },
  { name: "Public gallery of the Plenary Hall", floor: "m01", box: [340, 80, 300, 350] },
  { name: "Landing", floor: "m01", box: [44, 254, 252, 212] },
  { name: "Corridor", floor: "m01", box: [304, 474, 172, 176] },
  { name: "Lifts", floor: "m01", box: [60, 290, 100, 70] },
  { name: "Stairs", floor: "m01", box: [180, 290, 100, 70] },
  { name: "WC", floor: "m01", box: [304, 650, 172, 176] },
];

const comparable = (text: string): string =>
  text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();

/**
 * The room a location text names ("Board Room A", "board room a", "Plenary
 * Hall, M Building"): the room whose name the text holds, the longest name
 * first, so that "Room M1" is not taken for a shorter name inside it. Rooms on
 * both floors with one name (lifts, stairs) give the ground floor's.
 */
export function room_named(text: string | undefined): Room | undefined {
  if (!text) return undefined;
  let wanted: string;
  try {
    wanted = comparable(decodeURIComponent(text));
  } catch {
    wanted = comparable(text);
  }
  if (wanted === "") return undefined;
  const padded = ` ${wanted} `;
  const by_length = [...ROOMS].sort((a, b) => b.name.length - a.name.length);
  return by_length.find((room) => padded.includes(` ${comparable(room.name)} `));
}
