import { Secret, TOTP } from 'otpauth';

// The second factor of 财务 and 管理员: RFC 6238 codes, six digits every thirty seconds, one step
// of clock drift either way. A code is accepted once: the step it belongs to is remembered.

const PERIOD_S = 30;

function totpOf(secret: string, label: string): TOTP {
  return new TOTP({
    issuer: 'Torvane运营',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(secret),
  });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app reads from a QR code. */
export function totpUri(secret: string, label: string): string {
  return totpOf(secret, label).toString();
}

/** The time step the code belongs to, when it is right and newer than `lastStep`; else null. */
export function acceptedStep(secret: string, code: string, now: number, lastStep: number): number | null {
  const delta = totpOf(secret, 'check').validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(now / 1000 / PERIOD_S) + delta;
  return step > lastStep ? step : null;
}

/** The code of `now` (tests and the first administrator's own tools). */
export function codeAt(secret: string, now: number): string {
  return totpOf(secret, 'check').generate({ timestamp: now });
}
