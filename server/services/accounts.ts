// Accounts: a user name and an argon2id hash attached to a stored copy of the
// user record, kept under the record's guid. The guid is the account's key,
// so it is never logged and nothing here changes it once an account holds it.

import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { PASSWORD_RULE_TEXT, passwordLengthAllowed } from "../../src/common/password-rule.ts";
import type { Database } from "../db/schema.ts";
import { Refusal } from "../lib/refusal.ts";
import { AttemptLimiter } from "./attempt-limiter.ts";
import { retiredFeedDigest } from "./calendar-feeds.ts";
import type { Passwords } from "./passwords.ts";

export type UserRecord = Record<string, unknown>;

export interface AccountLimits {
  /**
   * Failed sign-ins (and wrong current passwords) for one user name from one
   * address per hour; that address is then refused for that name. Other
   * addresses, the owner's among them, are not.
   */
  failuresPerNameAndAddress: number;
  /**
   * A name's failures from all addresses per hour before each further failed
   * attempt on it is answered later: FIRST_DELAY_MS, doubling up to MAX_DELAY_MS.
   * A right password is answered at once.
   */
  failuresBeforeDelay: number;
  /** Sign-in, registration and settings attempts per address per hour. */
  attemptsPerAddress: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  failuresPerNameAndAddress: 20,
  failuresBeforeDelay: 10,
  attemptsPerAddress: 1000,
};

export const FIRST_DELAY_MS = 500;
export const MAX_DELAY_MS = 10_000;

export interface AccountClock {
  now: () => number;
  /** How a held-back answer waits; tests record the waits instead. */
  sleep: (ms: number) => Promise<void>;
}

const REAL_CLOCK: AccountClock = {
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class TooManyAttempts extends Refusal {
  constructor(retryAfterMs: number) {
    super("Too many attempts; try again later", 429, retryAfterMs);
  }
}

export type SignIn = { status: "success"; kov_user: string } | { status: "fail" } | { status: "new" };
export type Registration = { status: "exists" } | { status: "new" };
export type SettingsChange = { status: "success" } | { status: "fail"; message: string };

const HOUR = 60 * 60 * 1000;

/** The stored record always names its account and says it is signed in, so a merge at start never signs a user out. */
function recordOf(record: UserRecord, guid: string, name: string): UserRecord {
  return { ...record, guid, email: name, logged_in: true };
}

/** The key of one name tried from one address (a digest of it is stored). */
function nameAtAddress(name: string, address: string): string {
  return `${name}\u0000${address}`;
}

export class Accounts {
  private readonly byNameAndAddress: AttemptLimiter;
  private readonly byName: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;
  /** A hash of the configured cost that no password matches: unknown names cost the same verification. */
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly passwords: Passwords,
    private readonly limits: AccountLimits = DEFAULT_ACCOUNT_LIMITS,
    private readonly clock: AccountClock = REAL_CLOCK,
  ) {
    const { now } = clock;
    this.byNameAndAddress = new AttemptLimiter(
      db,
      "failures-per-name-and-address",
      { max: limits.failuresPerNameAndAddress, windowMs: HOUR },
      now,
    );
    this.byName = new AttemptLimiter(db, "failures-per-name", { max: limits.failuresBeforeDelay, windowMs: HOUR }, now);
    this.byAddress = new AttemptLimiter(
      db,
      "attempts-per-address",
      { max: limits.attemptsPerAddress, windowMs: HOUR },
      now,
    );
  }

  /**
   * Refuses before any password work when the address has used up its
   * attempts, or its failures for this name: a stranger who fails a name's
   * password locks out only himself.
   */
  private async admit(address: string, name?: string): Promise<void> {
    const nameWait = name === undefined ? 0 : await this.byNameAndAddress.blockedFor(nameAtAddress(name, address));
    if (nameWait > 0) throw new TooManyAttempts(nameWait);
    const addressWait = await this.byAddress.admit(address);
    if (addressWait > 0) throw new TooManyAttempts(addressWait);
  }

  /**
   * Counts a failed password for the name from the address, then holds the
   * answer back the longer the more the name has failed from anywhere this
   * hour: guessing from many addresses slows down, and the account stays open.
   */
  private async failed(name: string, address: string): Promise<void> {
    await this.byNameAndAddress.count(nameAtAddress(name, address));
    const failures = await this.byName.count(name);
    const beyond = failures - this.limits.failuresBeforeDelay;
    if (beyond > 0) await this.clock.sleep(Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (beyond - 1)));
  }

  /** Spends on an unknown name the verification a known one costs, so both answer in the same time. */
  private async verifyNothing(password: string): Promise<void> {
    this.dummyHash ??= this.passwords.hash(randomBytes(32).toString("base64"));
    await this.passwords.verify(await this.dummyHash, password);
  }

  private async account(name: string) {
    return this.db.selectFrom("accounts").selectAll().where("name", "=", name).executeTakeFirst();
  }

  private async accountOf(guid: string) {
    return this.db.selectFrom("accounts").select(["name", "guid"]).where("guid", "=", guid).executeTakeFirst();
  }

  private async nameOrGuidTaken(name: string, guid: string): Promise<boolean> {
    const taken = await this.db
      .selectFrom("accounts")
      .select("name")
      .where((eb) => eb.or([eb("name", "=", name), eb("guid", "=", guid)]))
      .executeTakeFirst();
    return taken !== undefined;
  }

  private async storedRecord(guid: string): Promise<UserRecord> {
    const row = await this.db.selectFrom("user_records").select("record").where("guid", "=", guid).executeTakeFirst();
    return row ? (JSON.parse(row.record) as UserRecord) : {};
  }

  async signIn(address: string, name: string, password: string): Promise<SignIn> {
    await this.admit(address, name);
    const account = await this.account(name);
    if (!account) {
      await this.verifyNothing(password);
      // Counted and held back as a wrong password is, so that the delay does not tell which names exist.
      await this.failed(name, address);
      return { status: "new" };
    }
    if (!(await this.passwords.verify(account.password_hash, password))) {
      await this.failed(name, address);
      return { status: "fail" };
    }
    const record = recordOf(await this.storedRecord(account.guid), account.guid, account.name);
    return { status: "success", kov_user: JSON.stringify(record) };
  }

  async register(
    address: string,
    name: string,
    password: string,
    guid: string,
    record: UserRecord,
  ): Promise<Registration> {
    await this.admit(address);
    // A guid that already keys an account is refused too: registering it again would take over that record.
    if (await this.nameOrGuidTaken(name, guid)) return { status: "exists" };
    const hash = await this.passwords.hash(password);
    const now = new Date().toISOString();
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx.insertInto("accounts").values({ name, guid, password_hash: hash, created_at: now }).execute();
        await trx.deleteFrom("user_records").where("guid", "=", guid).execute();
        await trx
          .insertInto("user_records")
          .values({ guid, record: JSON.stringify(recordOf(record, guid, name)), updated_at: now })
          .execute();
      });
    } catch (error) {
      // Two registrations of one name or one guid at once: the unique keys decide, the loser hears "exists".
      if (await this.nameOrGuidTaken(name, guid)) return { status: "exists" };
      throw error;
    }
    return { status: "new" };
  }

  /** Whether the guid holds an account. */
  async exists(guid: string): Promise<boolean> {
    return (await this.accountOf(guid)) !== undefined;
  }

  /** The stored record of an account's guid; an empty record for any other guid. */
  async record(guid: string): Promise<UserRecord> {
    const account = await this.accountOf(guid);
    if (!account) return {};
    return recordOf(await this.storedRecord(guid), account.guid, account.name);
  }

  /** Stores a pushed record when its guid holds an account; name, password and guid stay the account's. */
  async saveRecord(record: UserRecord): Promise<boolean> {
    const guid = record.guid;
    if (typeof guid !== "string" || guid === "") return false;
    const account = await this.accountOf(guid);
    if (!account) return false;
    await this.db
      .updateTable("user_records")
      .set({
        record: JSON.stringify(recordOf(record, account.guid, account.name)),
        updated_at: new Date().toISOString(),
      })
      .where("guid", "=", guid)
      .execute();
    return true;
  }

  async changeSettings(
    address: string,
    change: { oldName: string; name: string; current: string; next: string; confirm: string },
  ): Promise<SettingsChange> {
    await this.admit(address, change.oldName);
    const account = await this.account(change.oldName);
    if (!account) {
      await this.verifyNothing(change.current);
      return { status: "fail", message: "There is no account associated with that username" };
    }
    if (!(await this.passwords.verify(account.password_hash, change.current))) {
      await this.failed(change.oldName, address);
      return { status: "fail", message: "Your current password is incorrect" };
    }
    if (change.next === "") return { status: "fail", message: "Please choose a new password" };
    if (!passwordLengthAllowed(change.next)) return { status: "fail", message: PASSWORD_RULE_TEXT };
    if (change.next !== change.confirm) return { status: "fail", message: "Please ensure your passwords match" };
    if (change.name === "") return { status: "fail", message: "Please enter a valid username" };
    if (change.name !== account.name && (await this.account(change.name))) {
      return { status: "fail", message: "A user with that name already exists" };
    }
    const hash = await this.passwords.hash(change.next);
    const record = recordOf(await this.storedRecord(account.guid), account.guid, change.name);
    const now = new Date().toISOString();
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("accounts")
          .set({ name: change.name, password_hash: hash })
          .where("guid", "=", account.guid)
          .execute();
        await trx
          .updateTable("user_records")
          .set({ record: JSON.stringify(record), updated_at: now })
          .where("guid", "=", account.guid)
          .execute();
      });
    } catch (error) {
      if (await this.account(change.name)) return { status: "fail", message: "A user with that name already exists" };
      throw error;
    }
    return { status: "success" };
  }

  async deleteAccount(guid: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("accounts").where("guid", "=", guid).execute();
      await trx.deleteFrom("user_records").where("guid", "=", guid).execute();
      // The calendar address is retired, not forgotten: its generation stays, so that an account
      // registered again under this guid is given the next one, never an address issued before.
      await trx
        .updateTable("calendar_feeds")
        .set({ token_digest: retiredFeedDigest(guid) })
        .where("guid", "=", guid)
        .execute();
      await trx.deleteFrom("push_subscriptions").where("guid", "=", guid).execute();
    });
  }

  async storeFeedback(guid: string, name: string, message: string): Promise<void> {
    await this.db
      .insertInto("feedback")
      .values({ guid, name, message, created_at: new Date().toISOString() })
      .execute();
  }
}
