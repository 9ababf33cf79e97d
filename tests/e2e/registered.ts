// An account registered on the project's server for a browser test, and the
// user record a device holds for it when signed in.
import { randomBytes } from "node:crypto";

export interface SignedInRecord {
  guid: string;
  logged_in: true;
  email: string;
  resolutions: Record<string, 0>;
  boa: Record<string, 0>;
  schedule: Record<string, 0>;
  calendar: Record<string, 0>;
}

/** Registers a fresh account; throws unless the server answers "new". */
export async function registerAccount(server_url: string, prefix: string): Promise<SignedInRecord> {
  const name = `${prefix}-${randomBytes(4).toString("hex")}`;
  const guid = randomBytes(12).toString("hex");
  const record: SignedInRecord = {
    guid,
    logged_in: true,
    email: name,
    resolutions: {},
    boa: {},
    schedule: {},
    calendar: {},
  };
  const reply = await fetch(`${server_url}/_api/wp-admin/admin-ajax.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      action: "login",
      register: "true",
      email: name,
      password: "a long pass phrase",
      password_confirm: "a long pass phrase",
      guid,
      kov_user: JSON.stringify(record),
    }),
  });
  // A registration is answered "new" when the account was created.
  const status = ((await reply.json()) as { status?: string }).status;
  if (status !== "new") throw new Error(`registration answered ${status}`);
  return record;
}
