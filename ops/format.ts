// Amounts and times as the console shows them: yuan with two decimals, the city's time.

export const fen = (amount: number) => (amount / 100).toFixed(2);

const CITY = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export const stamp = (at: number) => (at ? CITY.format(new Date(at)).replace(/\//g, '-') : '');
