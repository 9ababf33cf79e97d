// The editors' history of a content set: every version with who published
// it, when and what it changed; the difference between two versions; and the
// restore of an earlier one, which publishes it again as a new version.
import { call, office } from "./api.ts";
import { $, say } from "./page.ts";

interface Difference {
  [collection: string]: { added: string[]; removed: string[]; changed: { id: string; fields: string[] }[] };
}

interface Version {
  id: number;
  organiser: string | null;
  published_at: string;
  summary: { action: string; difference: Difference; about?: Record<string, unknown> };
}

/** A difference in words: "events: 2 added, 1 changed". */
export function difference_text(difference: Difference): string {
  const parts = Object.entries(difference).map(([collection, d]) => {
    const counts = [
      d.added.length ? `${d.added.length} added` : "",
      d.changed.length ? `${d.changed.length} changed` : "",
      d.removed.length ? `${d.removed.length} removed` : "",
    ].filter((c) => c !== "");
    return `${collection}: ${counts.join(", ")}`;
  });
  return parts.length > 0 ? parts.join("; ") : "no change";
}

function version_row(version: Version, newest: boolean): HTMLTableRowElement {
  const row = document.createElement("tr");
  const cells = [
    `${version.id}`,
    new Date(version.published_at).toLocaleString(),
    version.organiser ?? "(shell or seed)",
    version.summary.action,
    difference_text(version.summary.difference),
  ].map((text) => {
    const td = document.createElement("td");
    td.textContent = text;
    return td;
  });
  const actions = document.createElement("td");
  if (!newest) {
    const restore = document.createElement("button");
    restore.type = "button";
    restore.textContent = "Restore";
    restore.setAttribute("aria-label", `Restore version ${version.id}`);
    restore.addEventListener("click", () => {
      if (!confirm(`Publish version ${version.id} again, as a new version?`)) return;
      call<{ version: number }>(office(`/versions/${version.id}/restore`), { body: {} }).then(
        ({ version: made }) => {
          say(`Version ${version.id} restored as version ${made}.`);
          void open_history();
        },
        (error: Error) => say(error.message),
      );
    });
    actions.append(restore);
  }
  row.append(...cells, actions);
  return row;
}

export async function open_history(): Promise<void> {
  $("history").hidden = false;
  const set = ($("history-set") as HTMLSelectElement).value;
  try {
    const { versions } = await call<{ versions: Version[] }>(office(`/versions?set=${encodeURIComponent(set)}`));
    $("history-rows").replaceChildren(...versions.map((v, i) => version_row(v, i === 0)));
    $("history-empty").hidden = versions.length > 0;
  } catch (error) {
    say((error as Error).message);
  }
}

export function start_history(): void {
  $("history-set").addEventListener("change", () => void open_history());
  const form = $("history-compare") as HTMLFormElement;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const q = new URLSearchParams({ from: String(data.get("from")), to: String(data.get("to")) });
    call<{ difference: Difference }>(office(`/versions/compare?${q}`)).then(
      ({ difference }) => {
        const lines = Object.entries(difference).flatMap(([collection, d]) => [
          ...d.added.map((id) => `${collection} ${id}: added`),
          ...d.removed.map((id) => `${collection} ${id}: removed`),
          ...d.changed.map((c) => `${collection} ${c.id}: ${c.fields.join(", ")} changed`),
        ]);
        $("history-difference").replaceChildren(
          ...(lines.length ? lines : ["No difference."]).map((t) => {
            const li = document.createElement("li");
            li.textContent = t;
            return li;
          }),
        );
      },
      (error: Error) => say(error.message),
    );
  });
}
