// The one version rule of the app and its service. A version name is the build number written
// out ("144" for version code 144): the phone reports it, the service's latest version is a
// setting in the same form, and they are compared as numbers. This file imports nothing, so
// the service can use it as it stands.

/** Longest version name taken as a number; anything longer is not a version name. */
const MAX_DIGITS = 9;

/** The number a version name stands for ("144" → 144), or null for anything else ("1.0", "", "abc"). */
export function versionNumber(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const text = name.trim();
  if (text.length === 0 || text.length > MAX_DIGITS || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * Whether an app that reports `installed` is offered `latest`: only when both are version names
 * and `latest` is the higher number. A name the rule cannot read is never offered an update, so
 * a malformed report can not put the dialog up on every start.
 */
export function isUpdateOffered(latest: unknown, installed: unknown): boolean {
  const newest = versionNumber(latest);
  const current = versionNumber(installed);
  return newest !== null && current !== null && newest > current;
}
