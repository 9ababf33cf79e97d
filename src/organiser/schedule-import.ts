// The editors' schedule import: a file (schedule XML, iCalendar or CSV) is
// previewed (what it adds, changes and removes, and each refused row with
// its line and reason), then published as it was previewed. Nothing is
// written before the publish; a publish after someone else's is refused.
import { ApiRefusal, call, office } from "./api.ts";
import { $, say } from "./page.ts";

interface Summary {
  id: string;
  title: string;
  start: string;
  fields?: string[];
}

interface Plan {
  format: string;
  schedule: string;
  session: string;
  added: Summary[];
  changed: Summary[];
  removed: Summary[];
  unchanged: number;
  refused: { line: number; reason: string }[];
  base: string;
  version?: number;
}

let previewed: { file: File; base: string; session: string } | undefined;

function item(text: string): HTMLLIElement {
  const li = document.createElement("li");
  li.textContent = text;
  return li;
}

function show(plan: Plan): void {
  $("import-summary").textContent =
    `${plan.format} schedule "${plan.schedule}" into session ${plan.session}: ${plan.added.length} to add, ` +
    `${plan.changed.length} to change, ${plan.removed.length} to remove, ${plan.unchanged} unchanged, ` +
    `${plan.refused.length} rows refused.`;
  $("import-added").replaceChildren(...plan.added.map((e) => item(`${e.start} ${e.title}`)));
  $("import-changed").replaceChildren(
    ...plan.changed.map((e) => item(`${e.start} ${e.title} (${(e.fields ?? []).join(", ")})`)),
  );
  $("import-removed").replaceChildren(...plan.removed.map((e) => item(`${e.start} ${e.title}`)));
  $("import-refused").replaceChildren(...plan.refused.map((r) => item(`Line ${r.line}: ${r.reason}`)));
  $("import-preview").hidden = false;
}

function query(file: File, session: string, base?: string): string {
  const q = new URLSearchParams({ file: file.name });
  if (session) q.set("session", session);
  if (base) q.set("base", base);
  return q.toString();
}

export function start_schedule_import(on_published: () => void): void {
  const form = $("import") as HTMLFormElement;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const file = ($("import-file") as HTMLInputElement).files?.[0];
    const session = ($("import-session") as HTMLInputElement).value.trim();
    if (!file) return;
    $("import-status").textContent = "Reading the file…";
    ($("import-publish") as HTMLButtonElement).disabled = true;
    call<Plan>(office(`/schedule/preview?${query(file, session)}`), {
      body: file,
      type: "application/octet-stream",
    }).then(
      (plan) => {
        previewed = { file, base: plan.base, session };
        show(plan);
        $("import-status").textContent = "Preview ready: nothing is written until you publish.";
        ($("import-publish") as HTMLButtonElement).disabled = false;
        $("import-summary").focus();
      },
      (error: Error) => {
        $("import-preview").hidden = true;
        $("import-status").textContent = `Refused: ${error.message}`;
      },
    );
  });
  $("import-publish").addEventListener("click", () => {
    if (!previewed) return;
    const { file, base, session } = previewed;
    ($("import-publish") as HTMLButtonElement).disabled = true;
    call<Plan>(office(`/schedule/publish?${query(file, session, base)}`), { body: file }).then(
      (plan) => {
        previewed = undefined;
        $("import-status").textContent = `Published as version ${plan.version}.`;
        say(`Schedule published as version ${plan.version}.`);
        on_published();
      },
      (error: Error) => {
        const stale = error instanceof ApiRefusal && error.status === 409;
        $("import-status").textContent = stale
          ? `${error.message} Preview the file again.`
          : `Refused: ${error.message}`;
      },
    );
  });
}
