import type { Static } from "@sinclair/typebox";
import type { EventRecord as EventSchema } from "../../schemas/content.ts";

export type EventRecord = Static<typeof EventSchema>;
