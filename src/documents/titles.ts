// Texts made from a resolution's title and date. Odd input gives some text,
// never an exception.
import { months } from "../core/dates.ts";

export interface SplitTitle {
  /** The text before the first full stop. */
  title: string;
  /** The text between the first and the second full stop, with the space after the first. */
  subtitle: string;
}

/** "Resolution 60/1. Strengthening cooperation. Annex" → "Resolution 60/1" and " Strengthening cooperation". */
export function split_title(text: string): SplitTitle {
  const [title = "", subtitle = ""] = text.split(".", 2);
  return { title, subtitle };
}

/** The date part (before the first space) split at "-". */
function date_fields(date: string): string[] {
  const space = date.indexOf(" ");
  return (space === -1 ? date : date.slice(0, space)).split("-");
}

/** "2018-03-05" (a time may follow) → "5 March 2018"; a text that is not such a date is shown as it stands. */
export function nice_date(date: string): string {
  const [year = "", month = "", day = ""] = date_fields(date);
  const name = months[Number(month) - 1];
  const day_number = Number(day);
  if (name === undefined || !/^\d+$/.test(day) || !/^\d+$/.test(year)) return date;
  return `${day_number} ${name} ${year}`;
}

/** The year of a date text, or NaN when it has none. */
export function get_year(date: string): number {
  const year = date_fields(date)[0] ?? "";
  return /^\d+$/.test(year) ? Number(year) : Number.NaN;
}
