// The three content sets as the content service sends them. Ids arrive as
// numbers or texts; where ids are compared, 52 and "52" are equal (same_id).
// Formatted texts are sanitised as a set enters the app (shape.ts).
import type { SafeHtml } from "../core/safe-html.ts";

export type Id = string | number;

export interface SessionRecord {
  title?: string;
  start?: string;
  end?: string;
  reconvened?: boolean;
}

export interface EventRecord {
  id: Id;
  session: Id;
  type: string;
  title: string;
  content: SafeHtml;
  start: string;
  end: string;
  post_date?: string;
  location?: string;
  organisation?: string[];
}

export interface ResolutionRecord {
  title: string;
  content: SafeHtml;
  footnotes?: SafeHtml;
  date: string;
  type: string;
  body?: string;
}

export interface KovData {
  kov_session: Id;
  sessions: Record<string, SessionRecord>;
  events: Record<string, EventRecord>;
  resolutions: Record<string, ResolutionRecord>;
}

export interface BoaItem {
  id: Id;
  title: string;
  /** Passages may carry data-themes. */
  content: SafeHtml;
  doc?: string;
  notes?: SafeHtml;
  year: string | number;
  type: string[];
  org: string[];
  theme: string[];
}

export type KovCache = Record<string, BoaItem>;

export interface Term {
  id: Id;
  name: string;
}

export interface KovBoa {
  type: Term[] | Record<string, Term>;
  org: Term[] | Record<string, Term>;
  theme: Term[] | Record<string, Term>;
  years: number[];
}

/** Ids compared by value: the number 52 and the text "52" are the same id. */
export function same_id(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}
