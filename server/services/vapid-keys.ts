// The server's VAPID key pair (RFC 8292), which signs every push request and
// whose public half browsers subscribe with. Configured (KOV_VAPID_*), or made
// once and kept in the database, so that every server and every restart signs
// with the same pair and the browsers' subscriptions stay valid.
import type { Kysely } from "kysely";
import { generateVAPIDKeys } from "web-push";
import type { Database } from "../db/schema.ts";

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes). */
  publicKey: string;
  /** base64url of the private scalar (32 bytes). */
  privateKey: string;
}

const ROW_ID = 1;

/** Checks a configured pair's form; the library checks the rest when it signs. */
export function readVapidKeys(publicKey: string, privateKey: string): VapidKeys {
  if (Buffer.from(publicKey, "base64url").length !== 65)
    throw new Error("KOV_VAPID_PUBLIC_KEY must be the base64url of a 65-byte P-256 public key");
  if (Buffer.from(privateKey, "base64url").length !== 32)
    throw new Error("KOV_VAPID_PRIVATE_KEY must be the base64url of a 32-byte P-256 private key");
  return { publicKey, privateKey };
}

/** The stored pair; the first server to ask makes it, and every other one reads that one. */
export async function storedVapidKeys(db: Kysely<Database>, now = Date.now()): Promise<VapidKeys> {
  const made = generateVAPIDKeys();
  await db
    .insertInto("push_keys")
    .values({
      id: ROW_ID,
      public_key: made.publicKey,
      private_key: made.privateKey,
      created_at: new Date(now).toISOString(),
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  const row = await db
    .selectFrom("push_keys")
    .select(["public_key", "private_key"])
    .where("id", "=", ROW_ID)
    .executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}
