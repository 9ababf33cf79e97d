// The organisers' back office: people with roles who sign in with a password
// and a passkey, and what they may do, each action checked against the role
// and written to the audit log. Its own routes live under /_api/organiser/.
import fp from "fastify-plugin";
import { contentRoutes } from "./content-routes.ts";
import { editRoutes } from "./edit-routes.ts";
import { historyRoutes } from "./history-routes.ts";
import { peopleRoutes } from "./people-routes.ts";
import { Publisher } from "./publishing.ts";
import { type BackOfficeOptions, BackOfficeServices } from "./services.ts";
import { signInRoutes } from "./sign-in-routes.ts";

declare module "fastify" {
  interface FastifyInstance {
    backOffice: BackOfficeServices;
  }
}

export const backOffice = fp<BackOfficeOptions>(
  async (app, options) => {
    app.decorate("backOffice", new BackOfficeServices(app.kov.db, options));
    app.decorate("publisher", new Publisher(app.kov.db, app.kov.content, options.now));
    await app.register(signInRoutes);
    await app.register(peopleRoutes);
    await app.register(contentRoutes);
    await app.register(historyRoutes);
    await app.register(editRoutes);
  },
  { name: "kov-back-office" },
);
