// The console's push option, on the console's own page, against a stubbed organiser API, signed in as an operator.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";

const PAGE = readFileSync("src/organiser/index.html", "utf8");

interface Call {
  url: string;
  method: string;
}

/** The console's page and module, with the organiser API answering as `push` and `publish` say. */
async function open_console(push: "configured" | "not configured", publish = "{}", events: unknown = EVENTS) {
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? "";
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      calls.push({ url, method });
      if (url.endsWith("/_api/organiser/session")) {
        return Response.json({ name: "op", role: "operator", stage: "signed-in", csrf: "c" });
      }
      if (url.endsWith("/_api/live") && method === "GET") return Response.json({ push });
      if (url.includes("/_api/live")) return new Response(publish, { status: 200 });
      return Response.json({ kov_session: 1, events });
    }),
  );
  vi.resetModules();
  await import("./console.ts");
  await vi.waitFor(() => expect(document.getElementById("publish")?.hidden).toBe(false));
  // Open once the push option says what it does.
  await vi.waitFor(() => expect(document.getElementById("plenary-push-note")?.textContent).not.toBe(""));
  return calls;
}

const EVENTS = { 7: { id: 7, session: 1, type: "Side event", start: "2027-03-16 10:00:00" } };

const option = (form: string) => document.getElementById(`${form}-push`) as HTMLInputElement;
const note = (form: string) => document.getElementById(`${form}-push-note`)?.textContent;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the console's push option", () => {
  it("says that the server has no push service, and cannot be ticked", async () => {
    await open_console("not configured");
    for (const form of ["plenary", "committee", "announcement"]) {
      expect(option(form).disabled).toBe(true);
      expect(note(form)).toBe("Not available: push is not configured on this server.");
      expect(option(form).getAttribute("aria-describedby")).toBe(`${form}-push-note`);
    }
  });

  it.each([
    [{ status: "sent", id: "n-1" }, "Push sent."],
    [{ status: "not configured" }, "Push not sent: push is not configured on this server."],
    [{ status: "failed", reason: "the push service answered 500" }, "Push failed: the push service answered 500."],
  ])("asks for a push for one send only and shows how it went: %o", async (push, said) => {
    const calls = await open_console("configured", JSON.stringify({ status: "success", notify: true, log: 4, push }));
    expect(option("announcement").disabled).toBe(false);
    expect(note("announcement")).toBe("Reaches every device subscribed to push.");
    option("announcement").checked = true;
    (document.getElementById("announcement-message") as HTMLTextAreaElement).value = "Coffee";
    const form = document.getElementById("announcement") as HTMLFormElement;
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(document.getElementById("answer")?.textContent).toMatch(/^200 /));
    expect(document.getElementById("answer")?.textContent?.endsWith(` · ${said}`)).toBe(true);
    expect(calls.filter((c) => c.method === "POST").map((c) => new URL(c.url).search)).toEqual(["?push=1"]);
    expect(option("announcement").checked).toBe(false);

    // Unticked again, the next send asks for none.
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(calls.filter((c) => c.method === "POST")).toHaveLength(2));
    expect(new URL(calls.at(-1)?.url ?? "").search).toBe("");
  });
});

describe("the console's item pickers and texts", () => {
  const answer = () => document.getElementById("answer")?.textContent;
  const submit = (form: string) =>
    document.getElementById(form)?.dispatchEvent(new Event("submit", { cancelable: true }));

  it("refuses a text that says nothing before anything is sent", async () => {
    const calls = await open_console("configured");
    for (const text of ["   ", "<p> </p>"]) {
      (document.getElementById("announcement-message") as HTMLTextAreaElement).value = text;
      submit("announcement");
      expect(answer()).toBe("Not sent: the text is empty. Write what the notification should say.");
    }
    expect(calls.filter((c) => c.method === "POST")).toEqual([]);
  });

  it("lists each form's own body, the items under way and to come first, and filters them by text", async () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 2, 16, 11, 0), toFake: ["Date"] });
    const event = (id: number, type: string, start: string, end: string, title: string) => ({
      id,
      session: 1,
      type,
      title,
      start: `2027-03-16 ${start}:00`,
      end: `2027-03-16 ${end}:00`,
    });
    const events = {
      1: event(1, "Plenary session", "08:00", "09:00", "Opening"),
      2: event(2, "Plenary session", "09:00", "10:00", "General debate"),
      3: event(3, "Plenary session", "12:00", "13:00", "Agenda item 5"),
      4: event(4, "Committee of the Whole", "10:00", "18:00", "L.1 Coastal waters"),
      5: event(5, "Side event", "11:00", "12:00", "Crafts"),
      6: event(6, "Plenary session", "11:30", "23:59", "Agenda item 6: open data"),
    };
    await open_console("configured", "{}", events);
    vi.useRealTimers();
    const listed = (id: string) =>
      [...(document.getElementById(id) as HTMLSelectElement).options].filter((o) => !o.hidden).map((o) => o.value);
    await vi.waitFor(() => expect(listed("plenary-item")).toEqual(["6", "3", "2", "1"]));
    expect(listed("committee-item")).toEqual(["4"]);
    const filter = document.getElementById("plenary-filter") as HTMLInputElement;
    filter.value = "agenda DATA";
    filter.dispatchEvent(new Event("input"));
    expect(listed("plenary-item")).toEqual(["6"]);
    expect((document.getElementById("plenary-item") as HTMLSelectElement).value).toBe("6");
  });
});
