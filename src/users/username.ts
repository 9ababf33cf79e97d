// Suggested user names for a new account: adjective-noun-dddd. The account
// asks for no personal data, so the name is drawn, not asked for.

// biome-ignore format: eight words a row, in the order of the published list
export const USERNAME_ADJECTIVES: readonly string[] = [
  "autumn", "hidden", "bitter", "misty", "silent", "empty", "dry", "dark",
  "summer", "icy", "delicate", "quiet", "white", "cool", "spring", "winter",
  "patient", "twilight", "dawn", "crimson", "wispy", "weathered", "blue", "billowing",
  "broken", "cold", "damp", "falling", "frosty", "green", "long", "late",
  "lingering", "bold", "little", "morning", "muddy", "old", "red", "rough",
  "still", "small", "sparkling", "throbbing", "shy", "wandering", "withered", "wild",
  "black", "young", "holy", "solitary", "fragrant", "aged", "snowy", "proud",
  "floral", "restless", "divine", "polished", "ancient", "purple", "lively", "nameless",
];

// "sun" and "water" stand twice each on purpose: they are drawn twice as often.
// biome-ignore format: eight words a row, in the order of the published list
export const USERNAME_NOUNS: readonly string[] = [
  "waterfall", "river", "breeze", "moon", "rain", "wind", "sea", "morning",
  "snow", "lake", "sunset", "pine", "shadow", "leaf", "dawn", "glitter",
  "forest", "hill", "cloud", "meadow", "sun", "glade", "bird", "brook",
  "butterfly", "bush", "dew", "dust", "field", "fire", "flower", "firefly",
  "feather", "grass", "haze", "mountain", "night", "pond", "darkness", "snowflake",
  "silence", "sound", "sky", "shape", "surf", "thunder", "violet", "water",
  "wildflower", "wave", "water", "resonance", "sun", "wood", "dream", "cherry",
  "tree", "fog", "frost", "voice", "paper", "frog", "smoke", "star",
];

/** A uniform whole number in [0, bound), from the platform's random source. */
function uniform_below(bound: number): number {
  // Rejection sampling keeps every value equally likely for any bound.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while ((word[0] ?? 0) >= limit);
  return (word[0] ?? 0) % bound;
}

function pick(list: readonly string[]): string {
  return list[uniform_below(list.length)] ?? "";
}

/** A new suggested user name such as quiet-meadow-3051 (the digits may begin with zeros). */
export function generate_username(): string {
  let digits = "";
  for (let i = 0; i < 4; i++) digits += String(uniform_below(10));
  return `${pick(USERNAME_ADJECTIVES)}-${pick(USERNAME_NOUNS)}-${digits}`;
}
