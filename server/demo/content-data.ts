// The demo content data: a current session of five days with every type of
// schedule item, three past sessions, one reconvened session, and the
// resolutions of the four document types with HTML text and footnotes.
import type { KovDataSet } from "../schemas/content.ts";
import type { Prng } from "./prng.ts";
import { COUNTRIES, ORDINALS, ORGANISATIONS, ROOMS, TOPICS, VERBS } from "./vocabulary.ts";

type EventRecord = KovDataSet["events"][string];
type ResolutionRecord = KovDataSet["resolutions"][string];

export const CURRENT_SESSION_ID = 68;
/** The first day (a Monday) of the current demo session. */
export const CURRENT_SESSION_START = "2027-03-15";

function day(start: string, offset: number): string {
  const d = new Date(`${start}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

function at(date: string, minutes: number): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, "0");
  const m = String(minutes % 60).padStart(2, "0");
  return `${date} ${h}:${m}:00`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function paragraphs(prng: Prng, topic: string, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const country = prng.pick(COUNTRIES);
    parts.push(
      `<p>The meeting considers <strong>${topic}</strong>, with contributions from ${country} and other delegations. ` +
        `Participants share <em>practical experience</em> and discuss next steps.</p>`,
    );
  }
  return parts.join("");
}

interface SessionPlan {
  id: number;
  title: string;
  start: string;
  days: number;
  reconvened?: boolean;
  sideEvents: number;
  plenaryItems: number;
  cowItems: number;
  informals: number;
  briefings: number;
}

class EventWriter {
  private nextId: number;
  readonly events: Record<string, EventRecord> = {};

  constructor(
    private readonly prng: Prng,
    firstId: number,
  ) {
    this.nextId = firstId;
  }

  add(event: Omit<EventRecord, "id" | "post_date">, postDate: string): number {
    const id = this.nextId++;
    this.events[String(id)] = { id, ...event, post_date: postDate };
    return id;
  }

  plan(plan: SessionPlan): void {
    const { prng } = this;
    const posted = at(day(plan.start, -14), 9 * 60);
    for (let i = 0; i < plan.plenaryItems; i++) {
      const date = day(plan.start, i % plan.days);
      const morning = i % 2 === 0;
      const startMin = (morning ? 10 * 60 : 15 * 60) + Math.floor(i / (2 * plan.days)) * 60;
      this.add(
        {
          session: plan.id,
          type: "Plenary session",
          title: `Agenda item ${i + 3}: ${capitalised(TOPICS[i % TOPICS.length] as string)}`,
          content: paragraphs(prng, TOPICS[i % TOPICS.length] as string, 2),
          start: at(date, startMin),
          end: at(date, startMin + 60),
          location: "Plenary Hall",
        },
        posted,
      );
    }
    for (let i = 0; i < plan.cowItems; i++) {
      const date = day(plan.start, i % plan.days);
      const startMin = 9 * 60 + (i % 5) * 90;
      const topic = TOPICS[(i * 3) % TOPICS.length] as string;
      this.add(
        {
          session: plan.id,
          type: "Committee of the Whole",
          title: `L.${i + 1} ${prng.pick(VERBS)} ${topic}`,
          content: `<p>Draft resolution submitted by ${prng.pick(COUNTRIES)} on ${topic}.</p>`,
          start: at(date, startMin),
          end: at(date, startMin + 90),
          location: "Board Room A",
        },
        posted,
      );
    }
    for (let i = 0; i < plan.sideEvents; i++) {
      const date = day(plan.start, i % plan.days);
      const startMin = 8 * 60 + (i % 4) * 120 + (i % 3 === 0 ? 30 : 0);
      const topic = TOPICS[(i * 5) % TOPICS.length] as string;
      const organisation = prng.some(ORGANISATIONS, prng.int(1, 3));
      this.add(
        {
          session: plan.id,
          type: "Side event",
          title: `${capitalised(topic)}: ${prng.pick(["lessons learned", "a way forward", "voices from the field", "new evidence"])}`,
          content: paragraphs(prng, topic, prng.int(1, 3)) + `<p>Organised by ${organisation.join(", ")}.</p>`,
          start: at(date, startMin),
          end: at(date, startMin + 50),
          location: prng.pick(ROOMS.slice(1)),
          organisation,
        },
        posted,
      );
    }
    for (let i = 0; i < plan.informals; i++) {
      const date = day(plan.start, i % plan.days);
      const startMin = 13 * 60 + (i % 2) * 30;
      this.add(
        {
          session: plan.id,
          type: "Informal dialogue",
          title: `Informal dialogue with ${prng.pick(["the Board of Science", "the Secretariat", "civil society", "the regional groups"])}`,
          content: paragraphs(prng, prng.pick(TOPICS), 1),
          start: at(date, startMin),
          end: at(date, startMin + 45),
          location: prng.pick(ROOMS.slice(1)),
        },
        posted,
      );
    }
    for (let i = 0; i < plan.briefings; i++) {
      const date = day(plan.start, i % plan.days);
      this.add(
        {
          session: plan.id,
          type: "NGO briefing",
          title: `NGO briefing: ${capitalised(prng.pick(TOPICS))}`,
          content: paragraphs(prng, prng.pick(TOPICS), 1),
          start: at(date, 8 * 60),
          end: at(date, 8 * 60 + 45),
          location: "Garden Pavilion",
        },
        posted,
      );
    }
  }
}

const RESOLUTION_TYPES = [
  { type: "Convention", count: 6 },
  { type: "Political Declaration", count: 12 },
  { type: "Omnibus resolution", count: 22 },
  { type: "Resolution", count: 260 },
];

function resolutions(prng: Prng): Record<string, ResolutionRecord> {
  const out: Record<string, ResolutionRecord> = {};
  let id = 1;
  for (const { type, count } of RESOLUTION_TYPES) {
    for (let i = 0; i < count; i++) {
      const year = 1961 + Math.floor(((id - 1) * 66) / 300);
      const topic = prng.pick(TOPICS);
      const number = `${year - 1956}/${(i % 12) + 1}`;
      const label =
        type === "Resolution" || type === "Omnibus resolution" ? `Resolution ${number}` : `${type} ${number}`;
      out[String(id)] = {
        title: `${label}. ${prng.pick(VERBS)} ${topic}. Adopted by the Commission`,
        content:
          `<p><em>The Commission</em>, recalling its earlier work on ${topic},</p>` +
          `<ul><li>Welcomes the progress reported by ${prng.pick(COUNTRIES)}<sup>1</sup>;</li>` +
          `<li>Encourages Member States to strengthen ${prng.pick(TOPICS)};</li>` +
          `<li>Requests the Secretariat to report on ${prng.pick(TOPICS)} at its next session.</li></ul>` +
          `<p>See also <a href="https://documents.example.org/kov/${year}/${id}">the session documents</a>.</p>`,
        footnotes: `<p>1 Report of the ${prng.pick(ORDINALS)} session, chapter ${prng.int(1, 9)}.</p>`,
        date: `${year}-03-${String(prng.int(10, 28)).padStart(2, "0")}`,
        type,
        body: "Commission",
      };
      id++;
    }
  }
  return out;
}

/** Every past regular session has the same shape. */
const PAST_SESSION = { days: 5, sideEvents: 12, plenaryItems: 6, cowItems: 6, informals: 2, briefings: 2 };

export function demoContentData(prng: Prng): KovDataSet {
  const plans: SessionPlan[] = [
    { id: 65, title: "Sixty-fifth session", start: "2024-03-11", ...PAST_SESSION },
    { id: 66, title: "Sixty-sixth session", start: "2025-03-10", ...PAST_SESSION },
    { id: 67, title: "Sixty-seventh session", start: "2026-03-09", ...PAST_SESSION },
    {
      id: 671,
      title: "Reconvened sixty-seventh session",
      start: "2026-12-02",
      days: 2,
      reconvened: true,
      sideEvents: 0,
      plenaryItems: 4,
      cowItems: 0,
      informals: 0,
      briefings: 0,
    },
    {
      id: CURRENT_SESSION_ID,
      title: "Sixty-eighth session",
      start: CURRENT_SESSION_START,
      days: 5,
      sideEvents: 80,
      plenaryItems: 20,
      cowItems: 25,
      informals: 15,
      briefings: 10,
    },
  ];
  const writer = new EventWriter(prng, 1001);
  const sessions: KovDataSet["sessions"] = {};
  for (const plan of plans) {
    const session: KovDataSet["sessions"][string] = {
      title: plan.title,
      start: plan.start,
      end: day(plan.start, plan.days - 1),
    };
    if (plan.reconvened) session.reconvened = true;
    sessions[String(plan.id)] = session;
    writer.plan(plan);
  }
  return { kov_session: CURRENT_SESSION_ID, sessions, events: writer.events, resolutions: resolutions(prng) };
}
