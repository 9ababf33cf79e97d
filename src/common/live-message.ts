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

/**
 * A message as every server relays it on the live channel ("message" events): the published
 * fields, the item id always as text, the HTML of `message` sanitised by the app's own rules,
 * its id in the log (which a reconnecting client names in its handshake as `auth.last`), and
 * when it was published. The server serves it as JSON Schema at LIVE_MESSAGE_SCHEMA_PATH.
 */
export const RelayedLiveMessageSchema = Type.Object(
  {
    ...LiveMessageSchema.properties,
    id: Type.Optional(Type.String({ minLength: 1, maxLength: 64, description: "the item the message is about" })),
    message: Type.Optional(Type.String({ description: "HTML, sanitised as the app shows it" })),
    log: Type.Integer({ minimum: 1, description: "the message's id in the log, in publication order" }),
    published: Type.String({ format: "date-time", description: "when it was published, ISO 8601 in UTC" }),
  },
  { title: "KOV live message", additionalProperties: false },
);

/** Where the server serves RelayedLiveMessageSchema. */
export const LIVE_MESSAGE_SCHEMA_PATH = "/_api/live-message.schema.json";

/** A message as the server accepts and sends it. */
export type PublishedLiveMessage = Static<typeof LiveMessageSchema>;

type AnyText<T> = T extends string ? string : T;

/**
 * A message as a client keeps it after reading: the fields of the published
 * record, each optional, with any text where the record allows only a body
 * (a client ignores a body it does not know instead of refusing the message).
 */
export type LiveMessage = { [K in keyof PublishedLiveMessage]?: AnyText<PublishedLiveMessage[K]> };
