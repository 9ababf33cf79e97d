// Generated schedule files for the import's endpoints: CSV, iCalendar and
// schedule XML that are nearly right (odd dates, quotes, separators, time
// zones, recurrence rules, entity declarations, markup in texts), and raw bytes.
import fc from "fast-check";

const piece = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 16 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('"', '""', ";", ",", "\n", "\r\n", "<script>x</script>", "\uFEFF", "&amp;", "&x;", "\0"),
  },
);
const texts = fc.array(piece, { maxLength: 3 }).map((parts) => parts.join(""));
const when = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom("2027-03-16 10:00", "2027-03-17 09:30:00", "2027-03-18T11:00") },
  {
    weight: 1,
    arbitrary: fc.constantFrom("16/03/2027 10:00", "2027-02-30 10:00", "2027-03-18 25:00", "", "2026-03-16 10:00"),
  },
  { weight: 1, arbitrary: texts },
);
const id = fc.oneof({ weight: 4, arbitrary: fc.constantFrom("a", "b", "c", "1") }, { weight: 1, arbitrary: texts });

function quoted(cell: string, separator: string): string {
  return /["\r\n,;]/.test(cell) || cell.includes(separator) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

const csv = fc
  .tuple(
    fc.constantFrom(",", ";"),
    fc.boolean(),
    fc.array(
      fc.tuple(
        id,
        texts,
        when,
        when,
        texts,
        fc.constantFrom("Side event", "NGO briefing", "", "Plenary session"),
        texts,
        texts,
      ),
      {
        maxLength: 5,
      },
    ),
  )
  .map(([separator, bom, rows]) => {
    const header = "id,title,start,end,location,type,description,organisations".replaceAll(",", separator);
    const lines = rows.map((cells) => cells.map((c) => quoted(c, separator)).join(separator));
    return `${bom ? "\uFEFF" : ""}${[header, ...lines].join("\r\n")}\r\n`;
  });

const icsStart = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(":20270316T100000Z", ":20270317T093000", ";TZID=Europe/Vienna:20270316T100000"),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      ";TZID=Nowhere/Else:20270316T100000",
      ":garbage",
      ";VALUE=DATE:20270318",
      ":20260101T000000Z",
    ),
  },
);
const rrule = fc.constantFrom(
  "",
  "RRULE:FREQ=DAILY;COUNT=3",
  "RRULE:FREQ=SECONDLY",
  "RRULE:FREQ=YEARLY",
  "RRULE:FREQ=WEEKLY;UNTIL=20270101T000000Z",
  "RRULE:nonsense",
);
const ics = fc
  .tuple(fc.boolean(), fc.array(fc.tuple(id, texts, icsStart, rrule, texts), { maxLength: 4 }))
  .map(([prodid, events]) =>
    [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      ...(prodid ? ["PRODID:-//Fuzz//EN"] : []),
      ...events.flatMap(([uid, title, start, rule, location]) => [
        "BEGIN:VEVENT",
        `UID:${uid.replace(/[\r\n]/g, "")}`,
        `DTSTART${start}`,
        `SUMMARY:${title.replace(/[\r\n]/g, " ")}`,
        `LOCATION:${location.replace(/[\r\n]/g, " ")}`,
        ...(rule ? [rule] : []),
        "END:VEVENT",
      ]),
      "END:VCALENDAR",
      "",
    ].join("\r\n"),
  );

const xmlText = (t: string) => t.replace(/[&<]/g, (c) => (c === "&" ? "&amp;" : "&lt;"));
const xml = fc
  .tuple(
    fc.constantFrom("", '<!DOCTYPE schedule [<!ENTITY x SYSTEM "file:///etc/passwd">]>', "<!DOCTYPE schedule>"),
    fc.array(
      fc.tuple(
        id,
        texts,
        fc.constantFrom("2027-03-16T10:00:00+01:00", "2027-03-16T09:00:00Z", "soon"),
        fc.constantFrom("01:00", "00:30", "1h"),
      ),
      {
        maxLength: 4,
      },
    ),
    fc.boolean(),
  )
  .map(([doctype, events, broken]) => {
    const body = events
      .map(
        ([guid, title, date, duration]) =>
          `<event guid="${xmlText(guid).replaceAll('"', "&quot;")}"><date>${date}</date><duration>${duration}</duration><title>${xmlText(title)}</title><track>Side event</track></event>`,
      )
      .join("");
    return `<?xml version="1.0"?>${doctype}<schedule><conference><acronym>fuzz</acronym></conference><day date="2027-03-16"><room name="M1">${body}</room></day>${broken ? "" : "</schedule>"}`;
  });

export const scheduleFile: fc.Arbitrary<string | Buffer> = fc.oneof(
  { weight: 3, arbitrary: csv },
  { weight: 3, arbitrary: ics },
  { weight: 3, arbitrary: xml },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)) },
);
