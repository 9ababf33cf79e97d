// Form bodies in bracket notation (field[member][submember]=value), parsed by
// qs with firm limits. Arrays are not built from indices: term ids and event
// positions stay keys, so props[theme][3]=Water keeps its id 3.
import formbody from "@fastify/formbody";
import type { FastifyInstance } from "fastify";
import qs from "qs";
import { Refusal } from "../../lib/refusal.ts";

export const FORM_BODY_LIMIT = 1024 * 1024;
export const FORM_FIELD_LIMIT = 4000;
export const FORM_DEPTH = 3;

class FormError extends Refusal {}

export function parseForm(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, {
      depth: FORM_DEPTH,
      strictDepth: true,
      parameterLimit: FORM_FIELD_LIMIT,
      throwOnLimitExceeded: true,
      parseArrays: false,
      allowPrototypes: false,
      plainObjects: true,
      charset: "utf-8",
    }) as Record<string, unknown>;
  } catch (error) {
    const reason = error instanceof Error ? error.message : "unreadable";
    throw new FormError(`Malformed form body: ${reason}`);
  }
}

export async function registerFormbody(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT, parser: parseForm });
}
