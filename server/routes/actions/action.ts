import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export interface ActionContext {
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The query (GET) or the parsed form body (POST). */
  fields: Record<string, unknown>;
}

/** An action answers with a value to send as JSON, or with the reply it already sent. */
export type Action = (context: ActionContext) => Promise<unknown>;
