import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export interface ActionContext {
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The query (GET) or the parsed form body (POST). */
  fields: Record<string, unknown>;
}

/**
 * What an action answers when it has sent the reply itself. Never the reply:
 * a reply is a thenable, so the `await` of an async action would unwrap it
 * into `undefined`, and the endpoint would send a second time.
 */
export const SENT = Symbol("reply sent");

/** An action answers with a value to send as JSON, or with SENT. */
export type Action = (context: ActionContext) => Promise<unknown>;
