import { Algorithm, hash, hashSync, verify } from '@node-rs/argon2';

// Argon2id at the OWASP minimum: 19 MiB, two passes, one lane. The salt is per hash, in the PHC string.
const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export function hashPasswordSync(password: string): string {
  return hashSync(password, OPTIONS);
}

let dummy: string | undefined;

/** Constant-time check; an unknown account still costs one verification so it cannot be told apart. */
export async function checkPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hashPasswordSync('torvane-no-such-account');
    await verify(dummy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}
