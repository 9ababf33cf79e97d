// The back office's people: a name, a role, and a password set through a
// one-time link. The link's secret is handed out once; the table keeps only
// its digest and when it lapses. Passwords are argon2id hashes.
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database, OrganiserRole } from "../db/schema.ts";
import { Refusal } from "../lib/refusal.ts";
import type { Passwords } from "../services/passwords.ts";
import { isRole } from "./roles.ts";

/** How long a set-password link works. */
export const SET_PASSWORD_LINK_MS = 72 * 60 * 60 * 1000;
/** Organiser passwords guard content every device shows: longer than the delegates' least. */
export const LEAST_PASSWORD_LENGTH = 12;

export interface Organiser {
  name: string;
  role: OrganiserRole;
  /** A password is set (the one-time link was used). */
  active: boolean;
  passkeys: number;
  /** An authenticator app is enrolled. */
  app: boolean;
  created_at: string;
}

export class OrganiserRefusal extends Refusal {}

export function secretDigest(secret: string): string {
  return createHash("sha256").update(secret).digest("base64url");
}

/** Names as people type them: letters, digits and . _ - @, 2 to 64 of them. */
export function checkName(name: unknown): string {
  if (typeof name !== "string" || !/^[\p{L}\p{N}._@-]{2,64}$/u.test(name)) {
    throw new OrganiserRefusal("name: 2 to 64 letters, digits or . _ - @");
  }
  return name;
}

export function checkRole(role: unknown): OrganiserRole {
  if (!isRole(role)) throw new OrganiserRefusal("role: one of admin, editor, operator");
  return role;
}

export class Organisers {
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly passwords: Passwords,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<Organiser[]> {
    const rows = await this.db
      .selectFrom("organisers")
      .leftJoin("organiser_passkeys", "organiser_passkeys.organiser", "organisers.name")
      .leftJoin("organiser_totp", "organiser_totp.organiser", "organisers.name")
      .select((eb) => [
        "organisers.name",
        "organisers.role",
        "organisers.password_hash",
        "organisers.created_at",
        eb.fn.count<number>("organiser_passkeys.id").as("passkeys"),
        eb.fn.count<number>("organiser_totp.organiser").as("apps"),
      ])
      .groupBy(["organisers.name", "organisers.role", "organisers.password_hash", "organisers.created_at"])
      .orderBy("organisers.name")
      .execute();
    return rows.map((r) => ({
      name: r.name,
      role: r.role,
      active: r.password_hash !== null,
      passkeys: Number(r.passkeys),
      app: Number(r.apps) > 0,
      created_at: r.created_at,
    }));
  }

  async role(name: string): Promise<OrganiserRole | undefined> {
    const row = await this.db.selectFrom("organisers").select("role").where("name", "=", name).executeTakeFirst();
    return row?.role;
  }

  /** Adds a person; returns the secret of their one-time set-password link. */
  async add(name: unknown, role: unknown): Promise<string> {
    const values = { name: checkName(name), role: checkRole(role) };
    const secret = randomBytes(32).toString("base64url");
    const inserted = await this.db
      .insertInto("organisers")
      .values({
        ...values,
        password_hash: null,
        set_password_digest: secretDigest(secret),
        set_password_until: this.now() + SET_PASSWORD_LINK_MS,
        created_at: new Date(this.now()).toISOString(),
      })
      .onConflict((oc) => oc.column("name").doNothing())
      .returning("name")
      .executeTakeFirst();
    if (!inserted) throw new OrganiserRefusal(`name: ${values.name} is already an organiser`, 409);
    return secret;
  }

  /**
   * A new one-time link for someone who lost their password or passkey: the
   * old password, passkeys and sessions stop working at once.
   */
  async reset(name: string): Promise<string> {
    const secret = randomBytes(32).toString("base64url");
    return this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable("organisers")
        .set({
          password_hash: null,
          set_password_digest: secretDigest(secret),
          set_password_until: this.now() + SET_PASSWORD_LINK_MS,
        })
        .where("name", "=", name)
        .returning("name")
        .executeTakeFirst();
      if (!updated) throw new OrganiserRefusal(`no organiser named ${name}`, 404);
      await trx.deleteFrom("organiser_passkeys").where("organiser", "=", name).execute();
      await trx.deleteFrom("organiser_totp").where("organiser", "=", name).execute();
      await trx.deleteFrom("organiser_sessions").where("organiser", "=", name).execute();
      return secret;
    });
  }

  async setRole(name: string, role: unknown): Promise<void> {
    const checked = checkRole(role);
    const updated = await this.db
      .updateTable("organisers")
      .set({ role: checked })
      .where("name", "=", name)
      .returning("name")
      .executeTakeFirst();
    if (!updated) throw new OrganiserRefusal(`no organiser named ${name}`, 404);
  }

  async remove(name: string): Promise<void> {
    const removed = await this.db
      .deleteFrom("organisers")
      .where("name", "=", name)
      .returning("name")
      .executeTakeFirst();
    if (!removed) throw new OrganiserRefusal(`no organiser named ${name}`, 404);
  }

  /** Sets the password of the link's owner and uses the link up; returns their name. */
  async setPassword(secret: unknown, password: unknown): Promise<string> {
    if (typeof password !== "string" || [...password].length < LEAST_PASSWORD_LENGTH) {
      throw new OrganiserRefusal(`password: at least ${LEAST_PASSWORD_LENGTH} characters`);
    }
    if (password.length > 1024) throw new OrganiserRefusal("password: at most 1024 characters");
    if (typeof secret !== "string" || secret === "") throw new OrganiserRefusal("This link is not valid.", 401);
    const hash = await this.passwords.hash(password);
    // One statement checks the link and uses it up, so a link works once even when two requests race.
    const row = await this.db
      .updateTable("organisers")
      .set({ password_hash: hash, set_password_digest: null, set_password_until: null })
      .where("set_password_digest", "=", secretDigest(secret))
      .where("set_password_until", ">", this.now())
      .returning("name")
      .executeTakeFirst();
    if (!row) throw new OrganiserRefusal("This link is not valid, was used already or has expired.", 401);
    return row.name;
  }

  /** The organiser whose password this is, or undefined; an unknown name costs the same time. */
  async checkPassword(name: unknown, password: unknown): Promise<{ name: string; role: OrganiserRole } | undefined> {
    const text = typeof password === "string" ? password.slice(0, 1024) : "";
    const row =
      typeof name === "string"
        ? await this.db
            .selectFrom("organisers")
            .select(["name", "role", "password_hash"])
            .where("name", "=", name)
            .executeTakeFirst()
        : undefined;
    if (!row?.password_hash) {
      this.dummyHash ??= this.passwords.hash(randomBytes(32).toString("base64"));
      await this.passwords.verify(await this.dummyHash, text);
      return undefined;
    }
    return (await this.passwords.verify(row.password_hash, text)) ? { name: row.name, role: row.role } : undefined;
  }
}
