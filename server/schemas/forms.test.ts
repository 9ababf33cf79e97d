/*
 * Checks that readForm returns the fields its schema names and leaves out the rest, also inside
 * nested records.
 */
import { describe, expect, it } from "vitest";
import { readForm, SearchForm, SignInForm } from "./forms.ts";

describe("readForm", () => {
  it.each([
    [
      "the action name and stray fields are dropped",
      SignInForm,
      { action: "login", email: "a", password: "p", guid: "g", register: "" },
      { email: "a", password: "p" },
    ],
    [
      "other screens' filters inside a record are dropped",
      SearchForm,
      { s: "water", props: { notification_type: "All", theme: { "21": "Youth" } }, page: "2" },
      { s: "water", props: { theme: { "21": "Youth" } } },
    ],
  ])("%s", (_name, schema, fields, known) => {
    // Copied first, so that a readForm which removed fields from its input in place would be
    // noticed.
    const sent = structuredClone(fields);
    expect(readForm(schema, fields)).toEqual(known);
    expect(fields).toEqual(sent);
  });
});
