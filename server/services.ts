import type { Server } from "socket.io";
import type { Accounts } from "./plugins/app/accounts.ts";
import type { CatalogueSearch } from "./plugins/app/catalogue-search.ts";
import type { ContentSets } from "./plugins/app/content-sets.ts";
import type { LiveStateService } from "./plugins/app/live-state.ts";
import type { UsageEvents } from "./plugins/app/usage-events.ts";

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

declare module "fastify" {
  interface FastifyInstance {
    kov: KovServices;
  }
}
