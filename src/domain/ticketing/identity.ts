// How a passenger's identity shows outside the passenger form: enough to recognise, not to copy.

/** "440104199003071239" → "4401**********1239"; short numbers keep only their last characters. */
export function maskIdNumber(value: unknown): string {
  const id = value === undefined || value === null ? '' : String(value).trim();
  if (id.length >= 10) return `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`;
  if (id.length > 4) return `${'*'.repeat(id.length - 4)}${id.slice(-4)}`;
  return id === '' ? '' : '*'.repeat(id.length);
}

/** "13912345678" → "139****5678"; other texts keep their first three and last four characters. */
export function maskPhone(value: unknown): string {
  const phone = value === undefined || value === null ? '' : String(value).trim();
  if (phone.length < 8) return phone.replace(/./g, '*');
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}
