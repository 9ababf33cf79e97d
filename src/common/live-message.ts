// One live message: the record organisers publish, which the server checks
// against this schema and relays as it is. The client reads what it hears
// into `LiveMessage` and imports only that type from here, so the schema
// library never reaches its bundle.
import { type Static, Type } from "@sinclair/typebox";

const Body = Type.Union([Type.Literal("plenary"), Type.Literal("cow")]);
const Text = Type.String({ maxLength: 4000 });

/** Every field is optional, but a record must say something, and a body is one of the two the app knows. */
export const LiveMessageSchema = Type.Object(
  {
    status: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
    live: Type.Optional(Body),
    message: Type.Optional(Text),
    id: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer()])),
    country: Type.Optional(Type.String({ maxLength: 200 })),
    parameter: Type.Optional(Type.String({ maxLength: 400 })),
    end: Type.Optional(Body),
    type: Type.Optional(Type.String({ maxLength: 100 })),
    path: Type.Optional(Type.String({ maxLength: 400 })),
  },
  { additionalProperties: false, minProperties: 1 },
);

/** A message as the server accepts and sends it. */
export type PublishedLiveMessage = Static<typeof LiveMessageSchema>;

type AnyText<T> = T extends string ? string : T;

/**
 * A message as a client keeps it after reading: the fields of the published
 * record, each optional, with any text where the record allows only a body
 * (a client ignores a body it does not know instead of refusing the message).
 */
export type LiveMessage = { [K in keyof PublishedLiveMessage]?: AnyText<PublishedLiveMessage[K]> };
