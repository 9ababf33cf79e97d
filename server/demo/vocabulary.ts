// Word lists of the fictional demo: invented countries, organisations, rooms
// and topics. No name here stands for a real one, and the subjects are the
// commission's own: water and coasts, cities, digital services, culture and
// the trade in crafts.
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
  "Network for Living Rivers",
  "Open Valley Alliance",
  "Council of Youth Voices",
  "Greenway Institute",
  "Circle of Village Weavers",
  "Bridgeworks Initiative",
  "Lantern Research Collective",
  "Commonground Forum",
  "Women's Table for Crafts",
  "Northstar Policy Centre",
  "Meadow Digital Commons Project",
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

export const TOPICS = [
  "coastal water management",
  "clean rivers and lakes",
  "shared fisheries",
  "affordable housing in cities",
  "public transport in growing cities",
  "green spaces in cities",
  "digital public services",
  "open data",
  "online access in remote areas",
  "digital skills for all ages",
  "cultural heritage sites",
  "museums and archives",
  "living traditions and languages",
  "fair trade in handcrafts",
  "international cooperation",
  "regional partnerships",
];

export const THEMES = [
  "Water",
  "Coasts",
  "Cities",
  "Digital",
  "Culture",
  "Crafts",
  "Trade",
  "Youth",
  "Research",
  "Cooperation",
];

export const DOCUMENT_TYPES = [
  "Resolution",
  "Declaration",
  "Joint statement",
  "Plan of action",
  "Report",
  "Guidelines",
];

export const BODIES = [
  "The Commission",
  "General Council",
  "Regional Conference of the East",
  "Regional Conference of the West",
  "Expert Forum on Coasts",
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
