// Form encoding shared by every request: records and lists in bracket
// notation (field[member]=value, field[0][member]=value), true and false as
// "true" and "false", a missing value as an empty text, UTF-8 percent-encoding.

export type FormValue = string | number | boolean | null | undefined | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

function scalar(value: FormValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "boolean") return value ? "true" : "false";
  return String(value);
}

function flatten(prefix: string, value: FormValue, out: [string, string][]): void {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      flatten(`${prefix}[${i}]`, item, out);
    });
    return;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, member] of Object.entries(value)) flatten(`${prefix}[${key}]`, member, out);
    return;
  }
  out.push([prefix, scalar(value)]);
}

/** The fields of a record as (name, value) pairs in bracket notation, in member order. */
export function form_pairs(fields: FormRecord): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(fields)) flatten(key, value, out);
  return out;
}

/** The application/x-www-form-urlencoded body of a record. */
export function encode_form(fields: FormRecord): string {
  const params = new URLSearchParams();
  for (const [name, value] of form_pairs(fields)) params.append(name, value);
  return params.toString();
}
