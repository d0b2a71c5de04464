import { createHash } from 'node:crypto';

// The sandbox violation database: every plate has a fixed set of unhandled violations, so a
// query, an order and a later check of that order all see the same records.
//
// The plate's last character decides (documented for testers):
//   "0"  clean, no violation
//   "1"  one violation without points (fine 200, no late fee)
//   "2"  one violation with 6 points (fine 200)
//   "3"  two violations: one without points with a late fee (150 + 50), one with 3 points (200)
//   anything else: 0 to 3 violations picked from the plate's hash.

export interface Violation {
  violationcity: string;
  violationaddr: string;
  violationdesc: string;
  violationtime: string;
  /** Fine in yuan, as text. */
  forfeit: string;
  /** Late fee in yuan, as text; absent when there is none. */
  latefine?: string;
  scores: number;
  docnum: string;
  doctype: string;
  status: string;
  uniquenum: string;
  /** The offence code, shown as "违章代码". */
  violationcode: string;
}

interface Offence {
  code: string;
  desc: string;
  fine: number;
  scores: number;
  latefine: number;
}

const OFFENCES: readonly Offence[] = [
  { code: '1039', desc: '机动车违反禁止停车标志指示的', fine: 200, scores: 0, latefine: 0 },
  { code: '1625', desc: '驾驶机动车违反道路交通信号灯通行的', fine: 200, scores: 6, latefine: 0 },
  { code: '1039', desc: '机动车违反规定停放、临时停车的', fine: 150, scores: 0, latefine: 50 },
  { code: '1352', desc: '驾驶机动车超过规定时速10%以上未达到20%的', fine: 200, scores: 3, latefine: 0 },
  { code: '1240', desc: '驾驶机动车时拨打接听手持电话的', fine: 50, scores: 2, latefine: 0 },
  { code: '1344', desc: '机动车不按规定使用安全带的', fine: 50, scores: 0, latefine: 0 },
];

const PLACES: readonly string[] = [
  '滨江大道与人民路交叉口',
  '环城西路金沙段',
  '迎宾大道收费站出口',
  '解放北路市民广场东侧',
  '工业大道南段',
  '学府路与朝阳街交叉口',
];

const CITY = 'Torvane市';

function digest(plate: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${plate}`, 'utf8').digest();
}

function offencesFor(plate: string): Offence[] {
  const last = plate.slice(-1);
  if (last === '0') return [];
  if (last === '1') return [OFFENCES[0]];
  if (last === '2') return [OFFENCES[1]];
  if (last === '3') return [OFFENCES[2], OFFENCES[3]];
  const bytes = digest(plate, 'count');
  const count = bytes[0] % 4;
  return Array.from({ length: count }, (_, i) => OFFENCES[bytes[i + 1] % OFFENCES.length]);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The unhandled violations of a plate, always the same for the same plate. */
export function violationsOf(plate: string): Violation[] {
  const normalised = plate.trim().toUpperCase();
  if (!normalised) return [];
  return offencesFor(normalised).map((offence, i) => {
    const bytes = digest(normalised, `v${i}`);
    const month = (bytes[0] % 11) + 1;
    const day = (bytes[1] % 28) + 1;
    const time = `2026-${two(month)}-${two(day)} ${two(bytes[2] % 24)}:${two(bytes[3] % 60)}:${two(bytes[4] % 60)}`;
    const record: Violation = {
      violationcity: CITY,
      violationaddr: PLACES[bytes[5] % PLACES.length],
      violationdesc: offence.desc,
      violationtime: time,
      forfeit: String(offence.fine),
      scores: offence.scores,
      docnum: `4406${bytes.readUInt32BE(6).toString().padStart(10, '0')}`,
      doctype: '电子监控',
      status: '未处理',
      uniquenum: `WZ${bytes.subarray(10, 17).toString('hex').toUpperCase()}`,
      violationcode: offence.code,
    };
    if (offence.latefine > 0) record.latefine = String(offence.latefine);
    return record;
  });
}

export const AGENCY_FEE_YUAN = 20;
