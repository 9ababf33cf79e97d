// Who may do what in the back office. Each organiser has one role; the
// server checks the permission of every request against it.
import type { OrganiserRole } from "../db/schema.ts";

export const ROLES = ["admin", "editor", "operator"] as const satisfies readonly OrganiserRole[];

export type Permission = "people" | "audit" | "content" | "live";

/** An administrator keeps the people and may do what the others do; an editor the content; an operator the live messages. */
const GRANTS: Record<OrganiserRole, readonly Permission[]> = {
  admin: ["people", "audit", "content", "live"],
  editor: ["content"],
  operator: ["live"],
};

export function isRole(value: unknown): value is OrganiserRole {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

export function may(role: OrganiserRole, permission: Permission): boolean {
  return GRANTS[role].includes(permission);
}
