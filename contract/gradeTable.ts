// The membership grade table: the levels with their price factors, and from which level each
// privilege is held. The one table read by the service (its levels and "hyDiscount/findList")
// and by the artwork generator (the "专享特权" picture), so the two cannot disagree.
// Pure data and rules, no imports: shared with the service and the scripts.

export interface MemberGrade {
  grade: 1 | 2 | 3 | 4;
  name: string;
  /** The level's column heading on the privileges picture. */
  shortName: string;
  /** Price factor for inspection, violation agency and charter payments. */
  discount: number;
  /** Points that buy this level from the one below it (none for the first level). */
  exchangePoints: number | null;
}

export const MEMBER_GRADES: readonly MemberGrade[] = [
  { grade: 1, name: '普通会员', shortName: '普通', discount: 1, exchangePoints: null },
  { grade: 2, name: '金卡会员', shortName: '金卡', discount: 0.95, exchangePoints: 500 },
  { grade: 3, name: '钻卡会员', shortName: '钻卡', discount: 0.9, exchangePoints: 1000 },
  { grade: 4, name: '金钻卡会员', shortName: '金钻卡', discount: 0.85, exchangePoints: 2000 },
];

/** What an exchange from `grade` buys: the next level and its points; null at the top level. */
export function nextExchange(grade: number): { name: string; points: number } | null {
  const next = MEMBER_GRADES.find((g) => g.grade === grade + 1);
  return next?.exchangePoints ? { name: next.name, points: next.exchangePoints } : null;
}

/** A privilege other than the price factor, held from level `from` upwards. */
export interface MemberService {
  name: string;
  from: MemberGrade['grade'];
}

export const MEMBER_SERVICES: readonly MemberService[] = [
  { name: '消费积分', from: 1 },
  { name: '签到积分', from: 1 },
  // points buy the next level from the first level on (500 points make a 普通会员 a 金卡会员)
  { name: '积分兑换', from: 1 },
  { name: '专属客服', from: 3 },
  { name: '优先派车', from: 4 },
];

/** Points a daily sign-in earns, at every level. */
export const SIGN_IN_POINTS = 1;

/** "9.5折" for 0.95; "" for no discount. */
export function discountText(discount: number): string {
  return discount < 1 ? `${Math.round(discount * 100) / 10}折` : '';
}

/**
 * The privilege list as "hyDiscount/findList" answers it, lowest level first: per level its
 * price factor ("9.5折优惠") and then the services that start there.
 */
export function privilegeList(): { grade: number; name: string }[] {
  return MEMBER_GRADES.flatMap(({ grade, discount }) => [
    ...(discount < 1 ? [{ grade, name: `${discountText(discount)}优惠` }] : []),
    ...MEMBER_SERVICES.filter((s) => s.from === grade).map((s) => ({ grade, name: s.name })),
  ]);
}

/** The rows of the privileges picture: a heading row, the discounted services, then the others. */
export function privilegeSheetRows(): string[] {
  const cells = (of: (g: MemberGrade) => string) => MEMBER_GRADES.map(of).join('|');
  return [
    `特权|${cells((g) => g.shortName)}`,
    ...['年审检测折扣', '违章代办折扣', '包车费用折扣'].map(
      (row) => `${row}|${cells((g) => discountText(g.discount) || '—')}`,
    ),
    ...MEMBER_SERVICES.map((s) => `${s.name}|${cells((g) => (g.grade >= s.from ? '✓' : '—'))}`),
  ];
}
