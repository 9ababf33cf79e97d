// The administrators' part: the people of the back office (added with a
// one-time link to set a password, given another role, reset or removed)
// and the audit log of every organiser action.
import type { AuditEntry } from "../common/back-office.ts";
import { call, office } from "./api.ts";
import { $, say } from "./page.ts";

interface Person {
  name: string;
  role: string;
  active: boolean;
  passkeys: number;
}

const ROLES = ["admin", "editor", "operator"];

function cell(text: string): HTMLTableCellElement {
  const td = document.createElement("td");
  td.textContent = text;
  return td;
}

function button(label: string, name: string, act: () => Promise<void>): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.setAttribute("aria-label", `${label}: ${name}`);
  b.addEventListener("click", () => {
    act().catch((error: Error) => say(error.message));
  });
  return b;
}

function show_link(name: string, link: string): void {
  $("people-link-for").textContent = `One-time link for ${name} (works once, for 72 hours; send it privately):`;
  const out = $("people-link") as HTMLOutputElement;
  out.value = link;
  $("people-link-box").hidden = false;
}

function person_row(person: Person): HTMLTableRowElement {
  const row = document.createElement("tr");
  const role = document.createElement("select");
  role.setAttribute("aria-label", `Role of ${person.name}`);
  for (const r of ROLES) role.add(new Option(r, r, false, r === person.role));
  const role_cell = document.createElement("td");
  role_cell.append(role);
  const actions = document.createElement("td");
  actions.append(
    button("Change role", person.name, async () => {
      await call(office(`/people/${encodeURIComponent(person.name)}/role`), { body: { role: role.value } });
      say(`${person.name} is now ${role.value}.`);
      await open_people();
    }),
    button("New link", person.name, async () => {
      const { link } = await call<{ link: string }>(office(`/people/${encodeURIComponent(person.name)}/reset`), {
        body: {},
      });
      show_link(person.name, link);
      await open_people();
    }),
    button("Remove", person.name, async () => {
      if (!confirm(`Remove ${person.name} from the back office?`)) return;
      await call(office(`/people/${encodeURIComponent(person.name)}/remove`), { body: {} });
      say(`${person.name} removed.`);
      await open_people();
    }),
  );
  const state = person.active ? `active, ${person.passkeys} passkey(s)` : "waiting for the link";
  row.append(cell(person.name), role_cell, cell(state), actions);
  return row;
}

function audit_row(entry: AuditEntry): HTMLTableRowElement {
  const row = document.createElement("tr");
  const detail = Object.entries(entry.detail)
    .map(([k, v]) => `${k}: ${typeof v === "string" ? v : JSON.stringify(v)}`)
    .join(", ");
  row.append(
    cell(new Date(entry.at).toLocaleString()),
    cell(entry.organiser ?? "(no organiser)"),
    cell(entry.action),
    cell(detail),
    cell(entry.address),
  );
  return row;
}

let oldest: number | undefined;

async function load_audit(more: boolean): Promise<void> {
  const query = more && oldest !== undefined ? `?before=${oldest}` : "";
  const { entries } = await call<{ entries: AuditEntry[] }>(office(`/audit${query}`));
  const rows = entries.map(audit_row);
  if (more) $("audit-rows").append(...rows);
  else $("audit-rows").replaceChildren(...rows);
  oldest = entries.at(-1)?.id ?? oldest;
  ($("audit-more") as HTMLButtonElement).hidden = entries.length < 100;
}

export async function open_people(): Promise<void> {
  $("people").hidden = false;
  $("audit").hidden = false;
  try {
    const { people } = await call<{ people: Person[] }>(office("/people"));
    $("people-rows").replaceChildren(...people.map(person_row));
    await load_audit(false);
  } catch (error) {
    say((error as Error).message);
  }
}

export function start_people(): void {
  const form = $("people-add") as HTMLFormElement;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const name = String(data.get("name") ?? "");
    call<{ link: string }>(office("/people"), { body: { name, role: data.get("role") } }).then(
      async ({ link }) => {
        form.reset();
        show_link(name, link);
        await open_people();
      },
      (error: Error) => {
        $("people-add-status").textContent = error.message;
      },
    );
  });
  $("audit-more").addEventListener("click", () => {
    load_audit(true).catch((error: Error) => say(error.message));
  });
}
