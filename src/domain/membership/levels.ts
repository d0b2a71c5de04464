// The membership levels: `grade` 1..4 with their names and pictures on the image host.
export interface LevelLook {
  grade: number;
  name: string;
  card: string;
  plate: string;
}

export const LEVEL_LOOKS: readonly LevelLook[] = [
  { grade: 1, name: '普通会员', card: '/images/member_1.png', plate: '/images/plate_1.png' },
  { grade: 2, name: '金卡会员', card: '/images/member_3.png', plate: '/images/plate_2.png' },
  { grade: 3, name: '钻卡会员', card: '/images/member_2_1.png', plate: '/images/plate_3.png' },
  { grade: 4, name: '金钻卡会员', card: '/images/member_4_1.png', plate: '/images/plate_4.png' },
];

/** The level of a `grade` given as number or text; undefined outside 1..4 (or empty). */
export function levelLook(grade: unknown): LevelLook | undefined {
  if (grade === undefined || grade === null || String(grade).trim() === '') return undefined;
  const n = Number(grade);
  return LEVEL_LOOKS.find((l) => l.grade === n);
}

/** Whether a member of `grade` holds a privilege that starts at level `from`. */
export function holdsLevel(grade: string, from: unknown): boolean {
  const own = Number(grade);
  const start = Number(from);
  return grade !== '' && Number.isFinite(own) && Number.isFinite(start) && start <= own;
}
