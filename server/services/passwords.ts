// Password hashes: argon2id with OWASP's minimum parameters by default; tests
// pass cheaper ones. The hash never leaves this module's callers' storage.
import argon2 from "argon2";

export interface PasswordCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const OWASP_COST: PasswordCost = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export class Passwords {
  constructor(private readonly cost: PasswordCost = OWASP_COST) {}

  hash(password: string): Promise<string> {
    return argon2.hash(password, { type: argon2.argon2id, ...this.cost });
  }

  async verify(hash: string, password: string): Promise<boolean> {
    try {
      return await argon2.verify(hash, password);
    } catch {
      // A damaged hash is a failed check, never a crash.
      return false;
    }
  }
}
