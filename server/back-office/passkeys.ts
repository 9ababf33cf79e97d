// The second factor: WebAuthn passkeys. Options carry a fresh challenge that
// the session keeps; a response counts only for that challenge, from a page
// of this server (its origin, and the relying party id is its host name).
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

const RP_NAME = "KOV organiser console";

/** The page a ceremony runs on: one of the server's own origins. */
export interface RelyingParty {
  origin: string;
  id: string;
}

interface StoredPasskey {
  id: string;
  public_key: string;
  counter: number;
  transports: AuthenticatorTransport[];
}

export class Passkeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  private async of(name: string): Promise<StoredPasskey[]> {
    const rows = await this.db.selectFrom("organiser_passkeys").selectAll().where("organiser", "=", name).execute();
    return rows.map((r) => ({
      id: r.id,
      public_key: r.public_key,
      counter: Number(r.counter),
      transports: JSON.parse(r.transports) as AuthenticatorTransport[],
    }));
  }

  async count(name: string): Promise<number> {
    return (await this.of(name)).length;
  }

  async registrationOptions(name: string, rp: RelyingParty) {
    const existing = await this.of(name);
    return generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: rp.id,
      userName: name,
      attestationType: "none",
      excludeCredentials: existing.map((p) => ({ id: p.id, transports: p.transports })),
      authenticatorSelection: { residentKey: "preferred", userVerification: "preferred" },
    });
  }

  /** Registers the passkey of a response to `challenge`; false when it does not verify. */
  async register(name: string, response: unknown, challenge: string, rp: RelyingParty): Promise<boolean> {
    let verified: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
    try {
      verified = await verifyRegistrationResponse({
        response: response as RegistrationResponseJSON,
        expectedChallenge: challenge,
        expectedOrigin: rp.origin,
        expectedRPID: rp.id,
        requireUserVerification: false,
      });
    } catch {
      return false;
    }
    if (!verified.verified) return false;
    const { credential } = verified.registrationInfo;
    await this.db
      .insertInto("organiser_passkeys")
      .values({
        id: credential.id,
        organiser: name,
        public_key: Buffer.from(credential.publicKey).toString("base64url"),
        counter: credential.counter,
        transports: JSON.stringify(credential.transports ?? []),
        created_at: new Date(this.now()).toISOString(),
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    return true;
  }

  async authenticationOptions(name: string, rp: RelyingParty) {
    const existing = await this.of(name);
    return generateAuthenticationOptions({
      rpID: rp.id,
      allowCredentials: existing.map((p) => ({ id: p.id, transports: p.transports })),
      userVerification: "preferred",
    });
  }

  /** Whether a response to `challenge` comes from one of the organiser's passkeys; its counter is kept. */
  async authenticate(name: string, response: unknown, challenge: string, rp: RelyingParty): Promise<boolean> {
    const id = (response as { id?: unknown } | null)?.id;
    const passkey = (await this.of(name)).find((p) => p.id === id);
    if (!passkey) return false;
    let verified: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
    try {
      verified = await verifyAuthenticationResponse({
        response: response as AuthenticationResponseJSON,
        expectedChallenge: challenge,
        expectedOrigin: rp.origin,
        expectedRPID: rp.id,
        credential: {
          id: passkey.id,
          publicKey: Buffer.from(passkey.public_key, "base64url"),
          counter: passkey.counter,
          transports: passkey.transports,
        },
        requireUserVerification: false,
      });
    } catch {
      return false;
    }
    if (!verified.verified) return false;
    await this.db
      .updateTable("organiser_passkeys")
      .set({ counter: verified.authenticationInfo.newCounter })
      .where("id", "=", passkey.id)
      .execute();
    return true;
  }
}
