import { hash, hashSync, verify } from '@node-rs/argon2';

// Argon2id at the OWASP minimum: 19 MiB, two passes, one lane. The salt is per hash, in the PHC string.
// Algorithm.Argon2id of the package's const enum, which isolated modules cannot read.
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export function hashPasswordSync(password: string): string {
  return hashSync(password, OPTIONS);
}

let dummy: Promise<string> | undefined;

/** Constant-time check; an unknown account still costs one verification so it cannot be told apart. */
export async function checkPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hashPassword('torvane-no-such-account');
    await verify(await dummy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}
