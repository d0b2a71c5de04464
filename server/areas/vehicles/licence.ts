import { createHash } from 'node:crypto';

// The sandbox driving-licence reader. How to get each result:
//   - an empty file, or a file name containing "unreadable" or "blur": unreadable (code -1);
//   - a file whose bytes are a JSON object with any of regData, plateNumber, plateType,
//     engineNumber: those values are read back (lets testers choose the fields);
//   - any other picture: a fixed-looking licence derived from the picture's bytes.

export interface LicenceFields {
  regData: string;
  plateNumber: string;
  plateType: string;
  engineNumber: string;
}

/** The reader's answer: `data` is itself JSON text, as a real recognition service answers. */
export type LicenceAnswer = { code: -1; data: string } | { code: 0; data: string };

function fromJson(bytes: Buffer): Partial<LicenceFields> | null {
  const text = bytes.toString('utf8').trim();
  if (!text.startsWith('{')) return null;
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const out: Partial<LicenceFields> = {};
    for (const key of ['regData', 'plateNumber', 'plateType', 'engineNumber'] as const) {
      if (typeof parsed[key] === 'string') out[key] = (parsed[key] as string).slice(0, 40);
    }
    return Object.keys(out).length ? out : null;
  } catch {
    return null;
  }
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

function derived(bytes: Buffer): LicenceFields {
  const h = createHash('sha256').update(bytes).digest();
  const plateTail = Array.from({ length: 5 }, (_, i) =>
    i === 0 ? LETTERS[h[i] % LETTERS.length] : String(h[i] % 10),
  ).join('');
  const year = 2010 + (h[6] % 15);
  const month = String((h[7] % 12) + 1).padStart(2, '0');
  const day = String((h[8] % 28) + 1).padStart(2, '0');
  return {
    regData: `${year}${month}${day}`,
    plateNumber: `粤T${plateTail}`,
    plateType: '小型汽车',
    engineNumber: h.subarray(9, 13).toString('hex').toUpperCase(),
  };
}

export function readLicence(file: { filename?: string; data: Buffer } | undefined): LicenceAnswer {
  const name = (file?.filename ?? '').toLowerCase();
  if (!file || file.data.length === 0 || name.includes('unreadable') || name.includes('blur')) {
    return { code: -1, data: '' };
  }
  const fields = { ...derived(file.data), ...fromJson(file.data) };
  return { code: 0, data: JSON.stringify(fields) };
}
