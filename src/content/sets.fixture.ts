// Content sets for the sync's tests, in the shapes the content service sends.

export function kov_data_reply(): Record<string, unknown> {
  return {
    kov_session: 52,
    sessions: { "52": { title: "Sixty-seventh session", start: "2024-03-14", end: "2024-03-22" } },
    events: {
      "12": {
        id: 12,
        session: "52",
        type: "Plenary session",
        title: "Opening",
        content: '<p onclick="steal()">Welcome<script>steal()</script><img src="x" onerror="steal()"></p>',
        start: "2024-03-14 09:30:00",
        end: "2024-03-14 13:00:00",
      },
    },
    resolutions: {
      "7": {
        title: "Resolution 67/1. On cooperation. Adopted",
        content: '<p>Text <a href="javascript:steal()">link</a></p>',
        footnotes: "<ol><li>Note</li></ol>",
        date: "2024-03-22",
        type: "Resolution",
      },
    },
  };
}

export function kov_cache_reply(): Record<string, unknown> {
  return {
    "3": {
      id: 3,
      title: "Agreed statement",
      content: '<p data-themes="health,justice">Passage</p><iframe src="https://evil.example"></iframe>',
      doc: "javascript:alert(1)",
      notes: "<em>note</em>",
      year: 2019,
      type: ["Declaration"],
      org: ["KOV"],
      theme: ["Health"],
    },
  };
}

export function kov_boa_reply(): Record<string, unknown> {
  return {
    type: [{ id: 1, name: "Declaration" }],
    org: { "2": { id: 2, name: "KOV" } },
    theme: [{ id: 3, name: "Health" }],
    years: [2001, 2019, 2024],
  };
}
