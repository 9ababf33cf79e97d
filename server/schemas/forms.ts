// The fields of each action, as they arrive in a form body: texts, and
// records in bracket notation. Unknown fields are let through the check and
// dropped from what it returns, so no service sees a field it did not ask for.
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import { PASSWORD_MAX_LENGTH } from "../../src/common/password-rule.ts";
import { MAX_EVENTS_PER_BATCH, MAX_PARAMETER_LENGTH } from "../../src/common/usage-limits.ts";
import { Refusal } from "../lib/refusal.ts";

const Name = Type.String({ minLength: 1, maxLength: 100 });
const Password = Type.String({ minLength: 1, maxLength: 1024 });
/** A password being chosen: its length in characters is checked (and explained) by the action. */
const NewPassword = Type.String({ maxLength: PASSWORD_MAX_LENGTH * 2 });
const AnyPassword = Type.String({ maxLength: 1024 });
export const Guid = Type.String({ pattern: "^[\\x21-\\x7e]{1,128}$" });
const RecordText = Type.String({ minLength: 2, maxLength: 256 * 1024 });
const YearText = Type.String({ pattern: "^(\\d{1,4})?$" });

export const SignInForm = Type.Object({ email: Name, password: Password });

export const RegisterForm = Type.Object({
  email: Name,
  password: NewPassword,
  password_confirm: Password,
  guid: Guid,
  kov_user: RecordText,
  register: Type.Literal("true"),
});

export const GuidForm = Type.Object({ guid: Guid });

export const SaveUserForm = Type.Object({
  kov_user: RecordText,
  param: Type.Optional(Type.String({ maxLength: 100 })),
});

export const SettingsForm = Type.Object({
  old_email: Name,
  email: Type.String({ maxLength: 100 }),
  pw_current: AnyPassword,
  pw_new: AnyPassword,
  pw_confirm: AnyPassword,
});

export const FeedbackForm = Type.Object({
  guid: Guid,
  email: Type.String({ maxLength: 100 }),
  message: Type.String({ minLength: 1, maxLength: 10_000 }),
});

/** A PushSubscription's JSON text; what it holds is checked by the push service's reader. */
export const PushSubscribeForm = Type.Object({
  guid: Guid,
  subscription: Type.String({ minLength: 2, maxLength: 4096 }),
});

export const PushUnsubscribeForm = Type.Object({
  guid: Guid,
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
});

export const MAX_EVENTS = MAX_EVENTS_PER_BATCH;

export const UsageEventFields = Type.Object({
  time: Type.String({ pattern: "^\\d{1,12}(\\.\\d{1,6})?$" }),
  type: Type.String({ minLength: 1, maxLength: 100 }),
  parameter: Type.String({ minLength: 1, maxLength: MAX_PARAMETER_LENGTH }),
});

export const EventsForm = Type.Object({
  guid: Guid,
  // A key that is not a position would escape the check and be dropped unstored from an accepted batch.
  events: Type.Record(Type.String({ pattern: "^\\d{1,4}$" }), UsageEventFields, { additionalProperties: false }),
});

const ChosenTerms = Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 200 }), {
  maxProperties: 200,
});

export const SearchForm = Type.Object({
  s: Type.Optional(Type.String({ maxLength: 200 })),
  props: Type.Optional(
    Type.Union([
      Type.Object({
        document_type: Type.Optional(ChosenTerms),
        body_forum: Type.Optional(ChosenTerms),
        theme: Type.Optional(ChosenTerms),
      }),
      Type.Literal(""),
    ]),
  ),
  from: Type.Optional(YearText),
  to: Type.Optional(YearText),
});

export class FormRefusal extends Refusal {}

function fieldOf(path: string): string {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0) return "body";
  return (
    parts[0] +
    parts
      .slice(1)
      .map((p) => `[${p}]`)
      .join("")
  );
}

/** The path of the first text (value or key) holding U+0000, which no stored text may hold. */
function nulPath(value: unknown, path: string): string | undefined {
  if (typeof value === "string") return value.includes("\0") ? path : undefined;
  if (typeof value !== "object" || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const innerPath = `${path}/${key}`;
    if (key.includes("\0")) return innerPath;
    const found = nulPath(inner, innerPath);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * PostgreSQL refuses U+0000 in text: refused here, the same on every database, as a 400 and not a
 * failed write. `field` names where `value` came from (a JSON record read from a form field).
 */
export function refuseNul(value: unknown, field = ""): void {
  const nul = nulPath(value, field === "" ? "" : `/${field}`);
  if (nul !== undefined) throw new FormRefusal(`${fieldOf(nul)}: must not contain the character U+0000`);
}

/** Checks a parsed form against its schema (the refusal names the first bad field) and returns its known fields. */
export function readForm<S extends TSchema>(schema: S, form: unknown): Static<S> {
  const first = Value.Errors(schema, form).First();
  if (first) throw new FormRefusal(`${fieldOf(first.path)}: ${first.message}`);
  refuseNul(form);
  // Clean deletes in place; the caller's fields stay as they came.
  return Value.Clean(schema, Value.Clone(form)) as Static<S>;
}
