// CORS for the allowed page origins only; the server's own pages need none.
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import { LIVE_LOG_HEADER } from "../../../src/common/live-log.ts";
import type { OriginPolicy } from "../../lib/origins.ts";

export async function registerCors(app: FastifyInstance, policy: OriginPolicy): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, policy.isOther(origin)),
    methods: ["GET", "HEAD", "POST"],
    exposedHeaders: [LIVE_LOG_HEADER],
    maxAge: 600,
  });
}
