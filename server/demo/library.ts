// The demo libraries: the Commission's resolutions (with conventions,
// political declarations and omnibus resolutions among them) and the
// catalogue of agreed statements. Their texts are written so that searching
// means something: topics recur across documents, "Member States" and
// "international cooperation" appear in several letter cases and many times
// in some documents, one phrase occurs only in markup (class="preamble"),
// and catalogue passages are marked with the themes they belong to.
import type { KovCacheSet, KovDataSet } from "../schemas/content.ts";
import { FIRST_YEAR, LAST_YEAR } from "./catalogue.ts";
import type { Prng } from "./prng.ts";
import { BODIES, COUNTRIES, DOCUMENT_TYPES, ORDINALS, THEMES, TOPICS, VERBS } from "./vocabulary.ts";

type ResolutionRecord = KovDataSet["resolutions"][string];

const PREAMBLE = [
  "Recalling its previous resolutions on",
  "Reaffirming its commitment to",
  "Noting with appreciation the work of Member States on",
  "Concerned about the challenges that remain for",
  "Recognizing the importance of international cooperation for",
  "Welcoming the contributions of civil society to",
];

const OPERATIVE = [
  "Calls upon Member States to strengthen",
  "Encourages member States to share good practices on",
  "Requests the Secretariat to support international cooperation on",
  "Invites Member States and other donors to provide extrabudgetary resources for",
  "Urges all member states to take into account",
  "Decides to consider, at its next session, progress made on",
];

/** Conventions and declarations carry their own titles; the rest are numbered resolutions. */
const CONVENTIONS = [
  "Convention on Shared Coastal Waters",
  "Convention on the Protection of Craft Traditions",
  "Convention on Open Digital Services",
  "Convention on Cultural Heritage Sites",
];

const DECLARATIONS = [
  "Political Declaration on International Cooperation",
  "Political Declaration on Resilient Cities",
  "Political Declaration on Youth Participation",
  "Political Declaration on Digital Public Services",
  "Political Declaration on Living Traditions",
  "Political Declaration on Regional Partnerships",
  "Ministerial Declaration on Clean Rivers and Lakes",
  "Joint Ministerial Statement on Fair Trade in Handcrafts",
];

export const OMNIBUS_COUNT = 20;
export const RESOLUTION_COUNT = 268;

function paragraph(lead: string, rest: string, tag = "p"): string {
  return `<${tag}><em>${lead.split(" ")[0]}</em> ${lead.split(" ").slice(1).join(" ")} ${rest};</${tag}>`;
}

function body(prng: Prng, topic: string, paragraphs: number): string {
  const preamble = prng
    .some(PREAMBLE, 3)
    .map((lead) => paragraph(lead, topic))
    .join("");
  const operative: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    const lead = OPERATIVE[(i + prng.int(0, OPERATIVE.length - 1)) % OPERATIVE.length] as string;
    const subject = i % 3 === 0 ? topic : (prng.pick(TOPICS) as string);
    operative.push(
      `<li><em>${lead.split(" ")[0]}</em> ${lead.split(" ").slice(1).join(" ")} ${subject}<sup>${(i % 3) + 1}</sup>;</li>`,
    );
  }
  return (
    `<p class="preamble"><em>The Commission</em>,</p>${preamble}` +
    `<ol>${operative.join("")}</ol>` +
    `<p>See also the report of <strong>${prng.pick(COUNTRIES)}</strong> and the <a href="https://documents.example.org/kov/${topic.replaceAll(" ", "-")}">session documents</a>.</p>`
  );
}

function footnotes(prng: Prng, year: number): string {
  const notes = [1, 2, 3].map(
    (n) =>
      `<p><sup>${n}</sup> KOV/${year}/${prng.int(2, 19)}, chapter ${prng.int(1, 9)}, of the ${prng.pick(ORDINALS)} session.</p>`,
  );
  return notes.join("");
}

/** Adoption dates: March of the session's year; some carry a time, some do not. */
function adopted(prng: Prng, year: number, index: number): string {
  const date = `${year}-03-${String(prng.int(10, 28)).padStart(2, "0")}`;
  return index % 3 === 0 ? date : `${date} ${String(prng.int(10, 18)).padStart(2, "0")}:00:00`;
}

export function demoResolutions(prng: Prng): Record<string, ResolutionRecord> {
  const out: Record<string, ResolutionRecord> = {};
  let id = 1;
  const add = (title: string, type: string, year: number, content: string) => {
    out[String(id)] = {
      title,
      content,
      footnotes: footnotes(prng, year),
      date: adopted(prng, year, id),
      type,
      body: "Commission",
    };
    id++;
  };
  CONVENTIONS.forEach((name, i) => {
    const year = 1961 + i * 11;
    add(
      `${name}. Done at the ${ORDINALS[i % ORDINALS.length]} session. Text`,
      "Convention",
      year,
      body(prng, TOPICS[i] as string, 12),
    );
  });
  DECLARATIONS.forEach((name, i) => {
    const year = 1998 + i * 3;
    // The declarations repeat their subject throughout: the reader steps through many occurrences.
    const subject = name.replace(/^.* on /, "").toLowerCase();
    add(`${name}. Adopted at the high-level segment. Text`, "Political Declaration", year, body(prng, subject, 30));
  });
  for (let i = 0; i < OMNIBUS_COUNT; i++) {
    const year = 1990 + i;
    add(
      `Resolution ${year - 1956}/${(i % 6) + 1}. Omnibus resolution on ${TOPICS[i % TOPICS.length]}. Adopted`,
      "Omnibus resolution",
      year,
      body(prng, TOPICS[i % TOPICS.length] as string, 8),
    );
  }
  for (let i = 0; i < RESOLUTION_COUNT; i++) {
    const year = 1961 + Math.floor((i * (LAST_YEAR - 1961 + 1)) / RESOLUTION_COUNT);
    const topic = prng.pick(TOPICS) as string;
    add(
      `Resolution ${year - 1956}/${(i % 12) + 1}. ${prng.pick(VERBS)} ${topic}. Adopted on the recommendation of the Committee of the Whole`,
      "Resolution",
      year,
      body(prng, topic, prng.int(3, 7)),
    );
  }
  return out;
}

const STATEMENTS: Record<string, string> = {
  Water: "every community should have safe water, and rivers shared by several countries should be managed together",
  Coasts: "coastal plans should prepare towns and harbours for higher seas and stronger storms",
  Cities: "cities should grow with affordable homes, public transport and green spaces within reach of everyone",
  Digital: "public services offered online should stay open to those who cannot or will not use them online",
  Culture: "heritage sites, museums and archives should be kept open to the public and handed on intact",
  Crafts: "makers of traditional crafts should keep the rights to their designs and the knowledge behind them",
  Trade: "trade in handcrafts should pay makers fairly and tell buyers where and how each piece was made",
  Youth: "young people should take part in designing the programmes meant for them",
  Research: "policies should rest on evidence, with data collected and shared in comparable form",
  Cooperation: "international cooperation, based on common and shared responsibility, is essential",
};

export const CATALOGUE_ENTRIES = 200;

export function demoCatalogueEntries(prng: Prng): KovCacheSet {
  const out: KovCacheSet = {};
  for (let i = 0; i < CATALOGUE_ENTRIES; i++) {
    const id = 5001 + i;
    const topic = TOPICS[i % TOPICS.length] as string;
    const themes = prng.some(THEMES, prng.int(1, 3));
    const year = FIRST_YEAR + ((i * 7) % (LAST_YEAR - FIRST_YEAR + 1));
    const types = prng.some(DOCUMENT_TYPES, prng.int(1, 2));
    const org = prng.some(BODIES, prng.int(1, 2));
    const blocks = themes.map(
      (theme) => `<p data-themes="${theme}"><strong>${theme}.</strong> On ${topic}, ${STATEMENTS[theme]}.</p>`,
    );
    blocks.push(
      `<p data-themes="${themes.join(", ")}">Reaffirmed by ${prng.pick(COUNTRIES)} and other Member States in ${year}.</p>`,
    );
    blocks.push(`<p>Source: ${types[0]} of ${org[0]}, ${year}.</p>`);
    const item: KovCacheSet[string] = {
      id,
      title: `${prng.pick(VERBS)} ${topic}: ${themes.join(", ").toLowerCase()} (${year})`,
      content: blocks.join(""),
      year,
      type: types,
      org,
      theme: themes,
    };
    if (i % 3 !== 0) item.doc = `https://documents.example.org/kov/catalogue/${id}.pdf`;
    if (i % 4 === 0)
      item.notes =
        "<p>Adopted <em>without a vote</em>; several delegations made statements in explanation of position.</p>";
    out[String(id)] = item;
  }
  return out;
}
