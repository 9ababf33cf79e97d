// Signed-in organisers. The cookie holds a random secret; the table holds its
// digest, the stage of the sign-in, the CSRF token and the WebAuthn challenge
// under way. A session ends when idle too long, when too old whatever its
// use, and at once when half-way through a sign-in for longer than a few
// minutes.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database, OrganiserRole } from "../db/schema.ts";
import { secretDigest } from "./organisers.ts";

/** "confirm": the password was right, the second factor is to come; "enrol": a first one is to be registered. */
export type SessionStage = "confirm" | "enrol" | "signed-in";

export interface SessionTimeouts {
  /** A signed-in session unused for this long ends. */
  idleMs: number;
  /** Any session ends this long after its sign-in began. */
  absoluteMs: number;
  /** A session half-way through its sign-in ends after this long. */
  pendingMs: number;
}

export const DEFAULT_SESSION_TIMEOUTS: SessionTimeouts = {
  idleMs: 30 * 60 * 1000,
  absoluteMs: 12 * 60 * 60 * 1000,
  pendingMs: 5 * 60 * 1000,
};

export interface OrganiserSession {
  digest: string;
  name: string;
  role: OrganiserRole;
  stage: SessionStage;
  csrf: string;
  challenge: string | null;
}

/** A session's seen time is written at most this often, not at every request. */
const SEEN_PRECISION_MS = 30_000;

export class OrganiserSessions {
  constructor(
    private readonly db: Kysely<Database>,
    readonly timeouts: SessionTimeouts = DEFAULT_SESSION_TIMEOUTS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session at `stage`; returns the cookie's secret and the CSRF token. */
  async start(name: string, stage: SessionStage): Promise<{ secret: string; csrf: string }> {
    const secret = randomBytes(32).toString("base64url");
    const csrf = randomBytes(24).toString("base64url");
    const now = this.now();
    await this.db
      .insertInto("organiser_sessions")
      .values({
        digest: secretDigest(secret),
        organiser: name,
        stage,
        csrf,
        challenge: null,
        started_ms: now,
        seen_ms: now,
      })
      .execute();
    // Ended sessions are swept as new ones begin: there are a handful a day.
    await this.db
      .deleteFrom("organiser_sessions")
      .where((eb) =>
        eb.or([
          eb("started_ms", "<=", now - this.timeouts.absoluteMs),
          eb("seen_ms", "<=", now - this.timeouts.idleMs),
        ]),
      )
      .execute();
    return { secret, csrf };
  }

  /** The live session of a cookie's secret, its use noted; undefined when none (or ended). */
  async read(secret: string | undefined): Promise<OrganiserSession | undefined> {
    if (!secret) return undefined;
    const digest = secretDigest(secret);
    const row = await this.db
      .selectFrom("organiser_sessions")
      .innerJoin("organisers", "organisers.name", "organiser_sessions.organiser")
      .select([
        "organiser_sessions.stage",
        "organiser_sessions.csrf",
        "organiser_sessions.challenge",
        "organiser_sessions.started_ms",
        "organiser_sessions.seen_ms",
        "organisers.name",
        "organisers.role",
      ])
      .where("organiser_sessions.digest", "=", digest)
      .executeTakeFirst();
    if (!row) return undefined;
    const now = this.now();
    const started = Number(row.started_ms);
    const seen = Number(row.seen_ms);
    const idle = row.stage === "signed-in" ? this.timeouts.idleMs : this.timeouts.pendingMs;
    if (now - started >= this.timeouts.absoluteMs || now - seen >= idle) {
      await this.end(digest);
      return undefined;
    }
    if (row.stage === "signed-in" && now - seen >= SEEN_PRECISION_MS) {
      await this.db.updateTable("organiser_sessions").set({ seen_ms: now }).where("digest", "=", digest).execute();
    }
    return {
      digest,
      name: row.name,
      role: row.role,
      stage: row.stage as SessionStage,
      csrf: row.csrf,
      challenge: row.challenge,
    };
  }

  async setChallenge(digest: string, challenge: string): Promise<void> {
    await this.db.updateTable("organiser_sessions").set({ challenge }).where("digest", "=", digest).execute();
  }

  /** Moves a session on to being signed in; the challenge is used up. */
  async complete(digest: string): Promise<void> {
    await this.db
      .updateTable("organiser_sessions")
      .set({ stage: "signed-in", challenge: null, seen_ms: this.now() })
      .where("digest", "=", digest)
      .execute();
  }

  async end(digest: string): Promise<void> {
    await this.db.deleteFrom("organiser_sessions").where("digest", "=", digest).execute();
  }

  /** Ends every session of one organiser (their role changed, they were removed or reset). */
  async endAllOf(name: string): Promise<void> {
    await this.db.deleteFrom("organiser_sessions").where("organiser", "=", name).execute();
  }
}
