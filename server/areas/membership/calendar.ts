// Torvane keeps its calendar in Asia/Shanghai whatever the machine's zone: "today" for a
// sign-in and the Monday of the week are days there.
export const TIME_ZONE = 'Asia/Shanghai';

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});

interface LocalParts {
  date: string;
  time: string;
  weekday: string;
}

function local(ms: number): LocalParts {
  const p: Record<string, string> = {};
  for (const part of parts.formatToParts(new Date(ms))) p[part.type] = part.value;
  return {
    date: `${p.year}-${p.month}-${p.day}`,
    time: `${p.hour}:${p.minute}:${p.second}`,
    weekday: p.weekday,
  };
}

/** "2026-04-01" for the local day of `ms`. */
export function localDate(ms: number): string {
  return local(ms).date;
}

/** "2026-04-01 08:30:00", local time. */
export function localDateTime(ms: number): string {
  const l = local(ms);
  return `${l.date} ${l.time}`;
}

export const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The seven local dates, Monday first, of the week that holds `ms`. */
export function localWeek(ms: number): { week: (typeof WEEK)[number]; date: string }[] {
  const today = local(ms);
  const index = WEEK.indexOf(today.weekday as (typeof WEEK)[number]);
  // calendar arithmetic on the local date itself, at noon UTC so no day boundary is near
  const [y, m, d] = today.date.split('-').map(Number);
  const monday = Date.UTC(y, m - 1, d - index, 12);
  return WEEK.map((week, i) => ({
    week,
    date: new Date(monday + i * 86_400_000).toISOString().slice(0, 10),
  }));
}

/** The same moment `months` calendar months later (the day clamps to the month's end). */
export function addMonths(ms: number, months: number): number {
  const t = new Date(ms);
  const day = t.getUTCDate();
  t.setUTCDate(1);
  t.setUTCMonth(t.getUTCMonth() + months);
  const last = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0)).getUTCDate();
  t.setUTCDate(Math.min(day, last));
  return t.getTime();
}
