// The demo content data: a current session of five days with every type of
// schedule item, three past sessions and one reconvened session.
import type { KovDataSet } from "../schemas/content.ts";
import type { Prng } from "./prng.ts";
import { COUNTRIES, inSentence, ORGANISATIONS, ROOMS, TOPICS, VERBS } from "./vocabulary.ts";

type EventRecord = KovDataSet["events"][string];

/**
 * Both kov_session and the last plan take this id, so the current session is sure to be among the
 * sessions.
 */
export const CURRENT_SESSION_ID = 68;
/**
 * An odd number puts `today` in the middle: floor(5 / 2) = 2 days lie on either side.
 */
const CURRENT_SESSION_DAYS = 5;

/** The first day of the current demo session dated around `today` (session time): two days before it. */
export function currentSessionStart(today: string): string {
  return day(today, -Math.floor(CURRENT_SESSION_DAYS / 2));
}

/**
 * Parses, shifts and prints in UTC, so the machine's time zone and clock changes cannot move the
 * date. Offsets may be negative and carry over months: 2027-03-15 with -21 gives 2027-02-22.
 */
function day(start: string, offset: number): string {
  const d = new Date(`${start}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/**
 * Keeps month and day, not the weekday. 29 February carries over when the earlier year has none:
 * 2028-02-29 less one year is 2027-03-01.
 */
function yearsBefore(date: string, years: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCFullYear(d.getUTCFullYear() - years);
  return d.toISOString().slice(0, 10);
}

/**
 * 630 minutes on 2027-03-17 become "2027-03-17 10:30:00". Minutes must stay below 1440, since
 * nothing carries over into the next day.
 */
function at(date: string, minutes: number): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, "0");
  const m = String(minutes % 60).padStart(2, "0");
  return `${date} ${h}:${m}:00`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Start times (minutes after midnight) of the day's plenary meetings, an hour each. */
const PLENARY_SLOTS = [10 * 60, 11 * 60, 15 * 60, 16 * 60];
/** Start times of the Committee of the Whole's readings, 90 minutes each, back to back. */
const COW_SLOTS = [9 * 60, 10 * 60 + 30, 12 * 60, 13 * 60 + 30, 15 * 60];

/** Item `i` of `count`, spread over `days` in order: its day and its slot within the day. */
function placed(i: number, count: number, days: number): { day: number; slot: number } {
  // Rounding up fills the early days first: 20 items over 5 days make 4 a day, so item 7 lands on
  // day 1, slot 3. With 6 items over 5 days it is 2 a day, and the last two days stay empty.
  const perDay = Math.ceil(count / days);
  return { day: Math.floor(i / perDay), slot: i % perDay };
}

/** `fewest` to `most` sentences of `pool`, none twice, in the pool's order. */
function sentences(prng: Prng, pool: readonly (() => string)[], fewest: number, most: number): string[] {
  // The pool holds functions so that only the chosen sentences are built: one that draws from the
  // prng itself uses up a draw only when it is picked.
  return prng.some(pool, prng.int(fewest, most)).map((sentence) => sentence());
}

/**
 * Takes single sentences and lists of them alike; an empty list adds nothing, not even a space,
 * which the calls with a minimum of 0 sentences rely on.
 */
function paragraph(...parts: (string | string[])[]): string {
  return `<p>${parts.flat().join(" ")}</p>`;
}

function plenaryDescription(prng: Prng, session: number, item: number, topic: string): string {
  // Drawn once for both pools, so the opening and the practical sentence speak of the same
  // countries. The draw happens even when no chosen sentence names them.
  const [first, second] = prng.some(COUNTRIES, 2).map(inSentence);
  const opening = [
    () =>
      `The Commission takes up agenda item ${item}, ${topic}, and hears the introduction of the report of the Secretariat (KOV/${session}/${item}).`,
    () => `Under agenda item ${item} delegations review progress on ${topic} since the last session.`,
    () =>
      `Agenda item ${item} opens with a keynote on ${topic} by ${first}, followed by statements of the regional groups.`,
    () => `The Commission continues its consideration of ${topic}; observers will speak after the members.`,
    () => `General debate on ${topic}. The list of speakers is kept by the Secretariat in Room M1.`,
  ];
  const practical = [
    () => "Statements are limited to five minutes for delegations and three minutes for observers.",
    () => `${capitalised(first ?? "")} and ${second} are inscribed first on the list of speakers.`,
    () => "Interpretation is available in all working languages, and the meeting is webcast.",
    () => "The documents for this item are at the documents counter outside the Plenary Hall.",
    () => "Written statements should reach the Secretariat before the item opens.",
    () => "The Chair will circulate a summary of the discussion at the end of the session.",
  ];
  return paragraph(sentences(prng, opening, 1, 1)) + paragraph(sentences(prng, practical, 1, 2));
}

function cowDescription(prng: Prng, symbol: string, title: string): string {
  const [sponsor = "", coSponsor, another, facilitator] = prng.some(COUNTRIES, 4).map(inSentence);
  // These are finished strings, not functions as in the other pools: none of them draws from the
  // prng, so building all three changes nothing in the sequence.
  const submitted = prng.pick([
    `Draft resolution ${symbol}, <em>${title}</em>, submitted by ${sponsor}.`,
    `Draft resolution ${symbol}, <em>${title}</em>, submitted by ${sponsor} with ${coSponsor} and ${another}.`,
    `${capitalised(sponsor)} introduces draft resolution ${symbol}, <em>${title}</em>, on behalf of its sponsors.`,
  ]);
  const progress = [
    () => "The Committee begins a first reading of the preambular paragraphs.",
    () => "Delegations continue the second reading of the operative paragraphs.",
    () => `A revised text (${symbol}/Rev.1) is available at the documents counter.`,
    () => `Consultations are facilitated by the delegation of ${facilitator}.`,
    () => `Bracketed language on ${prng.pick(TOPICS)} remains open.`,
    () => "The Secretariat will present the programme budget implications.",
  ];
  return paragraph(submitted, sentences(prng, progress, 1, 2));
}

/**
 * The first organisation leads the event and is the one named in the text; the closing paragraph
 * lists them all. An empty list would fall back to "The organisers" as the lead.
 */
function sideEventDescription(prng: Prng, topic: string, organisation: string[]): string {
  const [first, second] = prng.some(COUNTRIES, 2).map(inSentence);
  const lead = organisation[0] ?? "The organisers";
  const opening = [
    () => `${lead} presents new evidence on ${topic} from the national programme of ${first}.`,
    () => `A panel of practitioners and researchers discusses ${topic}, with a focus on ${prng.pick(TOPICS)}.`,
    () => `This event launches the report of ${lead} on ${topic} and takes questions from delegations.`,
    () => `Speakers from ${first} and ${second} compare approaches to ${topic} in cities and in the countryside.`,
    () => `A round table on ${topic}: what has worked, what has not, and what comes next.`,
    () => `Young professionals share their experience of ${topic} and put questions to policymakers.`,
  ];
  const practical = [
    () => "Light refreshments will be served.",
    () => "Interpretation is provided in English and French.",
    () => "A short reception follows.",
    () => "Seats are limited; please arrive early.",
    () => `Moderated by a representative of ${lead}.`,
    () => "Background papers are online before the event.",
  ];
  return (
    paragraph(sentences(prng, opening, 1, 1), sentences(prng, practical, 0, 2)) +
    paragraph(`Organised by ${organisation.join(", ")}.`)
  );
}

function dialogueDescription(prng: Prng, partner: string, topic: string): string {
  const opening = [
    () => `An informal exchange between delegations and ${partner} on ${topic}.`,
    () => `Delegations put their questions on ${topic} to ${partner}.`,
    () => `Delegations and ${partner} take stock of ${topic} ahead of the negotiations.`,
  ];
  const practical = [
    () => "Questions may be handed in writing at the start of the meeting.",
    () => "The dialogue is not webcast and no summary record is kept.",
    () => "Interpretation is provided in all working languages.",
  ];
  return paragraph(sentences(prng, opening, 1, 1), sentences(prng, practical, 1, 2));
}

function briefingDescription(prng: Prng, topic: string): string {
  const [organisation] = prng.some(ORGANISATIONS, 1);
  const opening = [
    () => `Civil society organisations brief delegations on ${topic}.`,
    () => `${organisation} and partner organisations share findings on ${topic} from their work in the field.`,
    () => `An early-morning briefing on ${topic}, with time for questions from delegations.`,
  ];
  // These sentences agree with the times set in EventWriter.plan: briefings run from 08:00 to
  // 08:45, and the first Committee slot is at 09:00. Change them together.
  const practical = [
    () => "Coffee is served from 07:45.",
    () => "The briefing ends in time for the first meetings of the day.",
    () => `Contact: the NGO liaison desk in the Garden Pavilion.`,
  ];
  return paragraph(sentences(prng, opening, 1, 1), sentences(prng, practical, 0, 1));
}

/**
 * What one session is to contain. The counts are totals for the whole session, not per day, and
 * `days` must be at least 1 because the planner divides by it.
 */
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

/**
 * Collects the events of all sessions under one running id. The same writer has to serve every
 * plan: the ids are the keys of `events`, so a second writer starting at the same number would
 * give keys that collide when merged.
 */
class EventWriter {
  private nextId: number;
  readonly events: Record<string, EventRecord> = {};

  constructor(
    private readonly prng: Prng,
    firstId: number,
  ) {
    this.nextId = firstId;
  }

  /**
   * The caller leaves out the id and the posting date; both are set here, and the record is filed
   * under its own id written as a text.
   */
  add(event: Omit<EventRecord, "id" | "post_date">, postDate: string): number {
    const id = this.nextId++;
    this.events[String(id)] = { id, ...event, post_date: postDate };
    return id;
  }

  /**
   * Writes one session, kind by kind. Ids and random draws run on from one loop to the next and
   * from one session to the next, so adding an item or a draw, or swapping loops, changes the ids
   * or texts of what follows.
   */
  plan(plan: SessionPlan): void {
    const { prng } = this;
    // Every event of a session counts as posted two weeks before its first day, at 09:00: for a
    // start on 2027-03-15 that is "2027-03-01 09:00:00".
    const posted = at(day(plan.start, -14), 9 * 60);
    for (let i = 0; i < plan.plenaryItems; i++) {
      const place = placed(i, plan.plenaryItems, plan.days);
      const date = day(plan.start, place.day);
      // The remainder keeps the index inside the table. The present plans need at most 4 slots a
      // day, exactly what there is; a fifth item on a day would return to the 10:00 slot.
      const startMin = PLENARY_SLOTS[place.slot % PLENARY_SLOTS.length] as number;
      // Topics go round in order without a draw. Title and description share this topic and the
      // number i + 3, so the items of the current session run from 3 to 22.
      const topic = TOPICS[i % TOPICS.length] as string;
      this.add(
        {
          session: plan.id,
          type: "Plenary session",
          title: `Agenda item ${i + 3}: ${capitalised(topic)}`,
          content: plenaryDescription(prng, plan.id, i + 3, topic),
          start: at(date, startMin),
          end: at(date, startMin + 60),
          location: "Plenary Hall",
        },
        posted,
      );
    }
    // The current session's 25 readings fill all 5 slots on each of its 5 days, from 09:00 to
    // 16:30 without a break.
    for (let i = 0; i < plan.cowItems; i++) {
      const place = placed(i, plan.cowItems, plan.days);
      const date = day(plan.start, place.day);
      const startMin = COW_SLOTS[place.slot % COW_SLOTS.length] as number;
      // Steps of 3 take the topics in another order than the plenary's. They reach every topic
      // only while the number of topics is not a multiple of 3; the side events' steps of 5 have
      // the same limit with 5.
      const topic = TOPICS[(i * 3) % TOPICS.length] as string;
      // Drawn once and kept, because the title and the description must name the same resolution.
      const name = `${prng.pick(VERBS)} ${topic}`;
      this.add(
        {
          session: plan.id,
          type: "Committee of the Whole",
          title: `L.${i + 1} ${name}`,
          content: cowDescription(prng, `L.${i + 1}`, name),
          start: at(date, startMin),
          end: at(date, startMin + 90),
          location: "Board Room A",
        },
        posted,
      );
    }
    for (let i = 0; i < plan.sideEvents; i++) {
      // Goes round the days instead of filling them one after another as `placed` does: the
      // current session's 80 side events make 16 on each day.
      const date = day(plan.start, i % plan.days);
      // Starts fall every two hours from 08:00, and every third event begins half an hour later.
      // Event 9 gives 480 + 120 + 30 = 630, so 10:30 to 11:20. The latest start is 14:30.
      const startMin = 8 * 60 + (i % 4) * 120 + (i % 3 === 0 ? 30 : 0);
      const topic = TOPICS[(i * 5) % TOPICS.length] as string;
      // One to three organisations, drawn before the event is built so that the description and
      // the `organisation` field show the same list.
      const organisation = prng.some(ORGANISATIONS, prng.int(1, 3));
      this.add(
        {
          session: plan.id,
          type: "Side event",
          title: `${capitalised(topic)}: ${prng.pick(["lessons learned", "a way forward", "voices from the field", "new evidence"])}`,
          content: sideEventDescription(prng, topic, organisation),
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
      // Alternates between 13:00 and 13:30, by the running number and not by the day: on the first
      // day of the current session, dialogues 0, 5 and 10 start at 13:00, 13:30 and 13:00.
      const startMin = 13 * 60 + (i % 2) * 30;
      const partner = prng.pick(["the Board of Science", "the Secretariat", "civil society", "the regional groups"]);
      this.add(
        {
          session: plan.id,
          type: "Informal dialogue",
          title: `Informal dialogue with ${partner}`,
          content: dialogueDescription(prng, partner, prng.pick(TOPICS)),
          start: at(date, startMin),
          end: at(date, startMin + 45),
          location: prng.pick(ROOMS.slice(1)),
        },
        posted,
      );
    }
    for (let i = 0; i < plan.briefings; i++) {
      const date = day(plan.start, i % plan.days);
      // Drawn outside the record, since both the title and the description use it.
      const topic = prng.pick(TOPICS);
      this.add(
        {
          session: plan.id,
          type: "NGO briefing",
          title: `NGO briefing: ${capitalised(topic)}`,
          content: briefingDescription(prng, topic),
          start: at(date, 8 * 60),
          end: at(date, 8 * 60 + 45),
          location: "Garden Pavilion",
        },
        posted,
      );
    }
  }
}

/** Every past regular session has the same shape. */
const PAST_SESSION = { days: 5, sideEvents: 12, plenaryItems: 6, cowItems: 6, informals: 2, briefings: 2 };

/**
 * The content data with its current session dated around `today` (a session
 * date, YYYY-MM-DD): from two days before it to two days after. The past
 * sessions keep their places before it: one, two and three years earlier, and
 * the reconvened session three weeks earlier.
 */
export function demoContentData(prng: Prng, today: string): KovDataSet {
  // All other dates follow from this one. For 2027-03-17 the current session runs from 15 to 19
  // March 2027, the reconvened one from 22 to 23 February, and session 67 starts on 2026-03-15.
  const start = currentSessionStart(today);
  const plans: SessionPlan[] = [
    { id: 65, title: "Sixty-fifth session", start: yearsBefore(start, 3), ...PAST_SESSION },
    { id: 66, title: "Sixty-sixth session", start: yearsBefore(start, 2), ...PAST_SESSION },
    { id: 67, title: "Sixty-seventh session", start: yearsBefore(start, 1), ...PAST_SESSION },
    {
      id: 671,
      title: "Reconvened sixty-seventh session",
      start: day(start, -21),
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
      start,
      days: CURRENT_SESSION_DAYS,
      sideEvents: 80,
      plenaryItems: 20,
      cowItems: 25,
      informals: 15,
      briefings: 10,
    },
  ];
  // Ids run through the plans in order: 28 events for each of the three past sessions, 4 for the
  // reconvened one and 150 for the current one, so 1001 to 1238, with the current session from
  // 1089. Changing an earlier plan moves the ids of all later sessions.
  const writer = new EventWriter(prng, 1001);
  const sessions: KovDataSet["sessions"] = {};
  for (const plan of plans) {
    // The end is the last day itself, hence days - 1: five days from 15 March end on 19 March.
    const session: KovDataSet["sessions"][string] = {
      title: plan.title,
      start: plan.start,
      end: day(plan.start, plan.days - 1),
    };
    // Set only when true; the other sessions lack the field altogether instead of carrying false.
    if (plan.reconvened) session.reconvened = true;
    sessions[String(plan.id)] = session;
    writer.plan(plan);
  }
  // The resolutions are the library demo's (library.ts).
  return { kov_session: CURRENT_SESSION_ID, sessions, events: writer.events, resolutions: {} };
}
