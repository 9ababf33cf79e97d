// Organisers' authenticator apps: enrolment (a new secret, kept sealed in the
// sign-in's session until its first code proves the app has it) and the check
// of a code at sign-in, each step taken once, in one statement so that two
// servers cannot both accept the same code.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { matchingStep, newSecret, otpauthUri, type SecretBox } from "./totp.ts";

const ISSUER = "KOV organiser console";
/** What a session's challenge holds while an app is being enrolled. */
const PENDING = "totp:";

export class AuthenticatorApps {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly box: SecretBox,
    private readonly now: () => number = Date.now,
  ) {}

  async has(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("organiser_totp")
      .select("organiser")
      .where("organiser", "=", name)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** A new secret for `name`: the address for the app, and what the session keeps until the first code. */
  begin(name: string): { uri: string; pending: string } {
    const secret = newSecret();
    return { uri: otpauthUri(secret, name, ISSUER), pending: `${PENDING}${this.box.seal(secret)}` };
  }

  /** Keeps the pending secret as `name`'s app when `code` is its current code. */
  async enrol(name: string, pending: string | null, code: unknown): Promise<boolean> {
    if (!pending?.startsWith(PENDING)) return false;
    const sealed = pending.slice(PENDING.length);
    const secret = this.box.open(sealed);
    const step = secret && matchingStep(secret, code, this.now(), -1);
    if (step === undefined || !secret) return false;
    await this.db
      .insertInto("organiser_totp")
      .values({ organiser: name, secret: sealed, last_step: step, created_at: new Date(this.now()).toISOString() })
      .onConflict((oc) => oc.column("organiser").doUpdateSet({ secret: sealed, last_step: step }))
      .execute();
    return true;
  }

  /** Whether `code` is a current code of `name`'s app not used before; it is then used up. */
  async check(name: string, code: unknown): Promise<boolean> {
    const row = await this.db
      .selectFrom("organiser_totp")
      .select(["secret", "last_step"])
      .where("organiser", "=", name)
      .executeTakeFirst();
    const secret = row && this.box.open(row.secret);
    if (!row || !secret) return false;
    const step = matchingStep(secret, code, this.now(), Number(row.last_step));
    if (step === undefined) return false;
    const taken = await this.db
      .updateTable("organiser_totp")
      .set({ last_step: step })
      .where("organiser", "=", name)
      .where("last_step", "<", step)
      .returning("organiser")
      .executeTakeFirst();
    return taken !== undefined;
  }
}
