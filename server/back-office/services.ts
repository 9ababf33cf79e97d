// The back office's pieces, built once per server over the service's database.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { AttemptLimiter } from "../services/attempt-limiter.ts";
import type { Passwords } from "../services/passwords.ts";
import { AuditLog } from "./audit.ts";
import { AuthenticatorApps } from "./authenticator-apps.ts";
import { OrganiserRefusal, Organisers } from "./organisers.ts";
import { Passkeys } from "./passkeys.ts";
import { DEFAULT_SESSION_TIMEOUTS, OrganiserSessions, type SessionTimeouts } from "./sessions.ts";
import { SecretBox } from "./totp.ts";

export { OrganiserRefusal };

/** Failed organiser sign-ins per name per hour before that name is refused for the rest of the hour. */
export const SIGN_IN_FAILURES_PER_HOUR = 10;

export interface BackOfficeOptions {
  passwords: Passwords;
  timeouts?: SessionTimeouts | undefined;
  /** The key authenticator apps' secrets are sealed under (KOV_ORGANISER_KEY); unset: passkeys only. */
  organiserKey?: string | undefined;
  now?: (() => number) | undefined;
}

export class BackOfficeServices {
  readonly organisers: Organisers;
  readonly sessions: OrganiserSessions;
  readonly passkeys: Passkeys;
  readonly audit: AuditLog;
  readonly failures: AttemptLimiter;
  /** Undefined without an organiser key: then the second factor is a passkey. */
  readonly apps: AuthenticatorApps | undefined;

  constructor(
    readonly db: Kysely<Database>,
    options: BackOfficeOptions,
  ) {
    const now = options.now ?? Date.now;
    this.organisers = new Organisers(db, options.passwords, now);
    this.sessions = new OrganiserSessions(db, options.timeouts ?? DEFAULT_SESSION_TIMEOUTS, now);
    this.passkeys = new Passkeys(db, now);
    this.audit = new AuditLog(db, now);
    this.apps = options.organiserKey ? new AuthenticatorApps(db, new SecretBox(options.organiserKey), now) : undefined;
    this.failures = new AttemptLimiter(
      db,
      "organiser-sign-in",
      { max: SIGN_IN_FAILURES_PER_HOUR, windowMs: 60 * 60 * 1000 },
      now,
    );
  }
}
