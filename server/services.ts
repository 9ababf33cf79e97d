/*
 * Types only: one bundle of the services and settings that request handlers share, and its place
 * on the Fastify instance as `kov`.
 */
import type { Server } from "socket.io";
import type { Accounts } from "./services/accounts.ts";
import type { CatalogueSearch } from "./services/catalogue-search.ts";
import type { ContentSets } from "./services/content-sets.ts";
import type { LiveStateService } from "./services/live-state.ts";
import type { UsageEvents } from "./services/usage-events.ts";

export interface KovServices {
  content: ContentSets;
  search: CatalogueSearch;
  accounts: Accounts;
  events: UsageEvents;
  live: LiveStateService;
  io: Server;
  /** The `?app_version` reply, made once. */
  appVersionJson: string;
  /** Unset: the organiser API is off. */
  organiserToken: string | undefined;
}

/**
 * Merging tells the compiler that `kov` exists but assigns nothing, so reading it before it is set
 * gives undefined despite the type.
 */
declare module "fastify" {
  interface FastifyInstance {
    kov: KovServices;
  }
}
