// Colour arithmetic for the theme: "#rrggbb" texts in, "#rrggbb" or "rgba(…)" texts out.

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) throw new Error(`not a hex colour: ${hex}`);
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** `colour` moved `amount` (0…1) of the way towards `towards`. */
export function mix(colour: string, towards: string, amount: number): string {
  const from = parseHex(colour);
  const to = parseHex(towards);
  return toHex(from.map((c, i) => c + (to[i] - c) * amount) as Rgb);
}

export function withAlpha(colour: string, alpha: number): string {
  return `rgba(${parseHex(colour).join(', ')}, ${alpha})`;
}

function luminance(colour: string): number {
  const [r, g, b] = parseHex(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The lightest shade of `colour` (mixed towards black) that reaches `ratio` against `background`. */
export function shadeForContrast(colour: string, background: string, ratio: number): string {
  for (let step = 0; step <= 100; step += 1) {
    const shade = mix(colour, '#000000', step / 100);
    if (contrast(shade, background) >= ratio) return shade;
  }
  return '#000000';
}
