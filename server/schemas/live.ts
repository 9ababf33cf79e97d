// One live-message record as organisers publish it. Every field is optional,
// but a record must say something, and a body is one of the two the app knows.
import { Type } from "@sinclair/typebox";

const Body = Type.Union([Type.Literal("plenary"), Type.Literal("cow")]);
const Text = Type.String({ maxLength: 4000 });

export const LiveMessageBody = Type.Object(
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
