// What the back office's server answers and its console reads.

/** One entry of the audit log: who did what, when and from where. */
export interface AuditEntry {
  id: number;
  at: string;
  /** Null when no organiser is known (a failed sign-in under an unknown name, a script, the shell). */
  organiser: string | null;
  action: string;
  address: string;
  detail: Record<string, unknown>;
}
