// Word lists of the fictional demo: invented countries, organisations, rooms
// and topics. No name here stands for a real one.
export const COUNTRIES = [
  "Republic of Velmora",
  "Kingdom of Astrava",
  "Orinthia",
  "Federation of Kelsand",
  "Marovia",
  "Sundara Islands",
  "Tavrel",
  "Republic of Quenlo",
  "Ebrania",
  "Lusatra",
  "Principality of Norvale",
  "Corvenia",
];

/** A country's name as it stands inside a sentence: "the Republic of Velmora", "Orinthia". */
export function inSentence(country: string): string {
  // The caret binds only to the first alternative and the dollar only to the second, so a name
  // takes the article when it starts with one of the four titles or ends in "Islands". "Sundara
  // Islands" becomes "the Sundara Islands", while "Tavrel" comes back unchanged. A new country
  // with another title, such as a union, needs that title added here.
  return /^(Republic|Kingdom|Federation|Principality) |Islands$/.test(country) ? `the ${country}` : country;
}

export const ORGANISATIONS = [
  "Harbourlight Foundation",
  "Network for Community Health",
  "Open Valley Alliance",
  "Council of Youth Voices",
  "Greenway Institute",
  "Circle of Rural Clinics",
  "Bridgeworks Initiative",
  "Lantern Research Collective",
  "Commonground Forum",
  "Women's Table for Recovery",
  "Northstar Policy Centre",
  "Meadow Harm Reduction Project",
];

export const ROOMS = [
  "Plenary Hall",
  "Board Room A",
  "Board Room B",
  "Conference Room 3",
  "Conference Room 5",
  "Room M1",
  "Room M7",
  "Garden Pavilion",
];

/**
 * Lower case throughout, so that a topic can follow other words: "Promoting" and "youth
 * participation" join without a change of case.
 */
export const TOPICS = [
  "community-based prevention",
  "access to essential medicines",
  "alternative development",
  "youth participation",
  "data collection and research",
  "international cooperation",
  "treatment and recovery services",
  "gender mainstreaming",
  "capacity-building for border agencies",
  "synthetic substances",
  "rural livelihoods",
  "scientific evidence in policymaking",
  "public health approaches",
  "early warning systems",
  "regional partnerships",
  "human rights in practice",
];

export const THEMES = [
  "Health",
  "Human rights",
  "Development",
  "Youth",
  "Gender",
  "Criminal justice",
  "Research",
  "Cooperation",
  "Prevention",
  "Environment",
];

export const DOCUMENT_TYPES = [
  "Resolution",
  "Declaration",
  "Joint statement",
  "Plan of action",
  "Report",
  "Guidelines",
];

/**
 * Only the Commission carries its own article, with a capital; inSentence knows nothing of these
 * names and adds none to them.
 */
export const BODIES = [
  "The Commission",
  "General Council",
  "Regional Conference of the East",
  "Regional Conference of the West",
  "Expert Forum on Health",
  "Special Assembly",
  "Board of Science",
];

export const VERBS = ["Strengthening", "Promoting", "Supporting", "Improving", "Advancing", "Encouraging", "Enhancing"];

/**
 * Consecutive and ascending, so index i is the ordinal of 61 + i: index 3 gives "sixty-fourth".
 * Inserting or reordering entries breaks that relation.
 */
export const ORDINALS = [
  "sixty-first",
  "sixty-second",
  "sixty-third",
  "sixty-fourth",
  "sixty-fifth",
  "sixty-sixth",
  "sixty-seventh",
  "sixty-eighth",
  "sixty-ninth",
  "seventieth",
];
