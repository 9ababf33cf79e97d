// The session archive: every session but the current one, latest first.

import { textOrEmpty } from "../common/untrusted.ts";
import type { Id, KovData } from "../content/model.ts";
import { same_id } from "../content/model.ts";
import { content } from "../content/state.ts";
import { archive_date } from "../core/dates.ts";
import { draw_screen } from "../core/router.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";

export interface ArchiveEntry {
  id: string;
  href_id: string;
  title: string;
  start: string;
  dates: string;
  reconvened: boolean;
}

export function archive_entries(data: KovData | undefined, current: Id | undefined): ArchiveEntry[] {
  const sessions = data?.sessions;
  if (!sessions || typeof sessions !== "object") return [];
  const entries: ArchiveEntry[] = [];
  for (const [id, record] of Object.entries(sessions)) {
    if (same_id(id, current)) continue;
    const session = record && typeof record === "object" ? record : {};
    entries.push({
      id,
      href_id: encodeURIComponent(id),
      title: textOrEmpty(session.title),
      start: textOrEmpty(session.start),
      dates: archive_date(session.start, session.end),
      reconvened: session.reconvened === true,
    });
  }
  // Stable: sessions that start together keep the order of the content data.
  return entries.sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : 0));
}

export function draw_archive_list(): void {
  tab_to(4);
  const current = content.KOV_SESSION ?? content.kov_data?.kov_session;
  draw_screen(render("session-archive", { entries: archive_entries(content.kov_data, current) }));
}
