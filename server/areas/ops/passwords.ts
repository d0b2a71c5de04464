import { hash, verify } from '@node-rs/argon2';

// Argon2id at the OWASP minimum (19 MiB, two passes, one lane), the salt in the PHC string.
// 2 is Algorithm.Argon2id of the package's const enum, which isolated modules cannot read.
const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const hashStaffPassword = (password: string): Promise<string> => hash(password, OPTIONS);

let dummy: Promise<string> | undefined;

/** Constant work: an unknown account still costs one verification, so it cannot be told apart. */
export async function staffPasswordMatches(stored: string | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hashStaffPassword('torvane-ops-no-such-account');
    await verify(await dummy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

/** A new staff password: long enough to stand an offline guess of a stolen hash for a while. */
export function staffPasswordProblem(password: string): string | null {
  if ([...password].length < 10) return '密码至少需要10个字符';
  if (new Set(password).size < 5) return '密码字符过于单一';
  return null;
}
