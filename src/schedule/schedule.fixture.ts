// A small session for the schedule's tests: every type, ties in sort keys,
// side events over three days with overlapping organisation names, and two
// past sessions (one reconvened).
import { mount_shell } from "../../tests/client/shell.ts";
import type { EventRecord, KovData } from "../content/model.ts";
import { content } from "../content/state.ts";
import { route_run } from "../core/router.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { forget_kept_headings_for_tests } from "./rendered.ts";
import { schedule_state } from "./state.ts";

function ev(id: number, type: string, start: string, end: string, extra: Partial<EventRecord> = {}): EventRecord {
  return { id, session: 52, type, title: `Item ${id}`, content: sanitize_html(""), start, end, ...extra };
}

export function schedule_fixture(): KovData {
  const list: EventRecord[] = [
    ev(1, "Plenary session", "2024-03-11 10:00:00", "2024-03-11 13:00:00", {
      post_date: "2024-01-02 00:00:00",
      location: "Plenary Hall",
      content: sanitize_html("<p>Opening of the session</p>"),
    }),
    ev(2, "Plenary session", "2024-03-11 10:00:00", "2024-03-11 13:00:00", {
      post_date: "2024-01-01 00:00:00",
      session: "52",
    }),
    ev(3, "Plenary session", "2024-03-12 10:00:00", "2024-03-12 13:00:00"),
    ev(4, "Plenary session", "2024-03-11 15:00:00", "2024-03-11 18:00:00"),
    ev(10, "Committee of the Whole", "2024-03-11 18:00:00", "2024-03-11 20:00:00", { location: "Board Room" }),
    ev(11, "Committee of the Whole", "2024-03-12 09:00:00", "2024-03-12 11:00:00"),
    ev(20, "Side event", "2024-03-12 13:10:00", "2024-03-12 14:00:00", {
      organisation: ["Alpha", "Beta"],
      location: "Room M3",
    }),
    ev(21, "Side event", "2024-03-11 13:10:00", "2024-03-11 14:00:00", { organisation: ["Alpha"] }),
    ev(22, "Side event", "2024-03-11 13:10:00", "2024-03-11 14:00:00", { organisation: ["Alpha Plus"] }),
    ev(23, "Side event", "2024-03-11 08:00:00", "2024-03-11 09:00:00"),
    ev(24, "Side event", "2024-03-13 08:00:00", "2024-03-13 09:00:00", { organisation: ["Beta", "Beta"] }),
    ev(30, "Informal dialogue", "2024-03-12 14:00:00", "2024-03-12 15:00:00", { post_date: "2024-02-01 00:00:00" }),
    ev(31, "Informal dialogue", "2024-03-12 14:00:00", "2024-03-12 15:00:00", { post_date: "2024-01-01 00:00:00" }),
    ev(40, "NGO briefing", "2024-03-11 12:00:00", "2024-03-11 13:00:00", { location: "Room C" }),
    ev(50, "Plenary session", "2023-03-13 10:00:00", "2023-03-13 12:00:00", { session: 40 }),
  ];
  const events: Record<string, EventRecord> = {};
  for (const e of list) events[String(e.id)] = e;
  return {
    kov_session: 52,
    sessions: {
      "40": { title: "Sixty-sixth session", start: "2023-03-13", end: "2023-03-17" },
      "41": { title: "Reconvened sixty-sixth session", start: "2023-12-06", end: "2023-12-07", reconvened: true },
      "52": { title: "Sixty-seventh session", start: "2024-03-11", end: "2024-03-15" },
    },
    events,
    resolutions: {},
  };
}

/** A fresh shell over the fixture's session 52, the schedule's own state as at start. */
export function fresh_schedule_screen(): void {
  mount_shell();
  content.kov_data = schedule_fixture();
  content.KOV_SESSION = 52;
  Object.assign(schedule_state, { SIDE_EVENTS_DATE: undefined, SIDE_EVENTS_DATES: [], MY_TYPE: "plenary", SEARCH: "" });
}

/** The screen on show drawn from scratch (a new content set, nothing prepared or kept, an emptied area): its HTML. */
export function drawn_from_scratch(): string {
  const area = document.getElementById("content") as HTMLElement;
  const now = content.kov_data;
  content.kov_data = structuredClone(now);
  forget_kept_headings_for_tests();
  area.replaceChildren();
  route_run();
  const html = area.innerHTML;
  content.kov_data = now;
  return html;
}
