// The content data of the demo session as the browser tests of the schedule
// read it from the server, to work out what the screens should list.

export interface Ev {
  id: number | string;
  session: number | string;
  type: string;
  title: string;
  content?: string;
  start: string;
  end: string;
  post_date?: string;
  location?: string;
  organisation?: string[];
}

export interface Data {
  kov_session: number | string;
  sessions: Record<string, { title?: string; start?: string; end?: string; reconvened?: boolean }>;
  events: Record<string, Ev>;
}

/** The content data the server sends. */
export async function content_data(server_url: string): Promise<Data> {
  return (await (await fetch(`${server_url}/_api/`)).json()) as Data;
}

/** In the schedule's order: by start and end, and in two views also by post date. */
export function sorted(events: Ev[], with_post_date: boolean): Ev[] {
  const key = (e: Ev) => `${e.start} ${e.end}${with_post_date ? ` ${e.post_date ?? ""}` : ""}`;
  return events.slice().sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
