// Drawing primitives shared by all picture kinds: colours, text fitting, rounded shapes and pictograms.
import type { SKRSContext2D } from '@napi-rs/canvas';
import type { Glyph } from './catalog';

export type Ctx = SKRSContext2D;

/**
 * Family names under which the font files are registered; `font()` puts the same names into its
 * CSS strings, so both sides must use these constants.
 */
export const FONT = 'TvSans';
export const FONT_BOLD = 'TvSansBold';

/**
 * `font(17.6, true)` gives `bold 18px TvSansBold`. Sizes round to whole pixels, so fractional
 * steps may measure the same.
 */
export function font(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${Math.round(size)}px ${bold ? FONT_BOLD : FONT}`;
}

/** Deterministic random numbers, so a regeneration reproduces the committed files byte for byte. */
export function rng(seed: number): () => number {
  // The multiplication moves neighbouring seeds far apart, and `>>> 0` folds the result into an
  // unsigned 32-bit state: seed 1 starts at 2654435761, seed 2 at 1013904226.
  let a = (seed * 2654435761) >>> 0;
  return () => {
    // Each generator owns its state in the closure. The odd step visits every 32-bit value before
    // the state repeats, so even a state of 0 works.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly, where a plain `*` would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 yields a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs six hex digits: `#b7c8de` becomes [183, 200, 222]. The short form `#222` leaves nothing to
 * parse for blue and yields NaN there.
 */
function parseHex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function tint(hex: string, amount: number): string {
  // Keep `amount` within -1..1, or channels leave 0..255 and the hex string breaks.
  // `tint('#804020', 0.5)` gives `#c0a090`, and -0.5 gives `#402010`.
  const target = amount >= 0 ? 255 : 0;
  const k = Math.abs(amount);
  const [r, g, b] = parseHex(hex).map((c) => Math.round(c + (target - c) * k));
  // Without the padding a channel below 16 would take one digit and shift those after it.
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The result is an `rgba()` string, which `parseHex` cannot read, so apply `tint` first and
 * `alpha` last.
 */
export function alpha(hex: string, a: number): string {
  const [r, g, b] = parseHex(hex);
  return `rgba(${r},${g},${b},${a})`;
}

/**
 * Only builds the path; the caller decides whether to fill or stroke it.
 */
export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // Capping the radius at half the shorter side keeps opposite corners from overlapping. A 50×20
  // box with r = 14 uses 10 and becomes a pill.
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  // `arcTo` also draws the straight line up to where its curve starts, so the four sides need no
  // `lineTo`.
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/**
 * Leaves `fillStyle` at `color`; the `garage` pictogram fills its next shape with that leftover
 * value.
 */
export function fillRound(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  color: string,
): void {
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Replaces the current path and fill colour, so finish any path under construction before calling
 * it.
 */
export function circle(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Writes text at the largest size up to `size` that fits `maxWidth`; returns the size used. */
export function fitText(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  size: number,
  opts: { bold?: boolean; color?: string; align?: CanvasTextAlign; baseline?: CanvasTextBaseline } = {},
): number {
  let s = size;
  ctx.font = font(s, opts.bold);
  // The font is set again before each measurement because `measureText` uses the current one.
  // Shrinking stops at about 8 pixels to stay legible, so a very long text can still run past
  // `maxWidth`.
  while (s > 8 && ctx.measureText(text).width > maxWidth) {
    s -= 1;
    ctx.font = font(s, opts.bold);
  }
  // Colour, alignment and baseline are set on every call, so settings from an earlier text never
  // carry over.
  ctx.fillStyle = opts.color ?? '#222';
  ctx.textAlign = opts.align ?? 'left';
  ctx.textBaseline = opts.baseline ?? 'alphabetic';
  ctx.fillText(text, x, y);
  return s;
}

/** Breaks text into lines no wider than maxWidth, character by character (Chinese has no spaces). */
export function wrap(ctx: Ctx, text: string, maxWidth: number): string[] {
  // Set `ctx.font` before calling: widths are measured with whatever font is current.
  const lines: string[] = [];
  let line = '';
  // Iterating a string goes by code point, so a character stored as a surrogate pair is not cut in
  // half.
  for (const ch of text) {
    // The check for a non-empty `line` lets a single character wider than `maxWidth` have its own
    // line instead of pushing an empty one before it.
    if (line && ctx.measureText(line + ch).width > maxWidth) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  // Adds the unfinished last line; empty text therefore returns an empty array.
  if (line) lines.push(line);
  return lines;
}

// ---------------------------------------------------------------- pictograms
// Each pictogram is drawn in a 100×100 box; `ink` is its colour and `hole` the colour of cut-outs
// inside filled shapes (white on coloured discs, the ink's pale tint elsewhere).

type GlyphPainter = (ctx: Ctx, ink: string, hole: string) => void;

/**
 * Sets the pen but draws nothing, so each outline still needs `ctx.stroke()`. Widths are in box
 * units and scale with the pictogram.
 */
const stroke = (ctx: Ctx, ink: string, w = 8) => {
  ctx.strokeStyle = ink;
  ctx.lineWidth = w;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
};
/**
 * Takes a flat list of x, y pairs and starts a new path, so stroke or fill the previous one first.
 * Filling closes an open outline by itself; stroking does not, which is what `close` is for.
 */
const poly = (ctx: Ctx, pts: number[], close = false) => {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  if (close) ctx.closePath();
};
/**
 * Ten points 36° apart alternate between radius 40 and 17, beginning at the top. The centre sits
 * at y = 54 because the lower tips reach only about 32 down: the star spans roughly 14 to 86 and
 * looks centred.
 */
const starPath = (ctx: Ctx) => {
  const pts: number[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 40 : 17;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(50 + r * Math.cos(a), 54 + r * Math.sin(a));
  }
  poly(ctx, pts, true);
};
/**
 * The hub is painted over the tyre, so the order of the two circles matters.
 */
const wheels = (ctx: Ctx, ink: string, hole: string, xs: number[], y: number, r: number) => {
  for (const x of xs) {
    circle(ctx, x, y, r, ink);
    circle(ctx, x, y, r * 0.45, hole);
  }
};

/**
 * The `Record` type makes the compiler demand a painter for every `Glyph`. Painters may leave
 * colours, pen and dashes changed, since `drawGlyph` restores them.
 */
const glyphs: Record<Glyph, GlyphPainter> = {
  home(ctx, ink) {
    stroke(ctx, ink);
    poly(ctx, [12, 50, 50, 16, 88, 50]);
    ctx.stroke();
    poly(ctx, [24, 42, 24, 86, 76, 86, 76, 42]);
    ctx.stroke();
    poly(ctx, [42, 86, 42, 64, 58, 64, 58, 86]);
    ctx.stroke();
  },
  crown(ctx, ink) {
    stroke(ctx, ink);
    poly(ctx, [16, 74, 12, 30, 34, 50, 50, 20, 66, 50, 88, 30, 84, 74], true);
    ctx.stroke();
    poly(ctx, [18, 86, 82, 86]);
    ctx.stroke();
  },
  user(ctx, ink) {
    stroke(ctx, ink);
    ctx.beginPath();
    ctx.arc(50, 34, 17, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(16, 88);
    ctx.bezierCurveTo(18, 62, 32, 58, 50, 58);
    ctx.bezierCurveTo(68, 58, 82, 62, 84, 88);
    ctx.stroke();
  },
  star(ctx, ink) {
    stroke(ctx, ink, 6);
    starPath(ctx);
    ctx.stroke();
  },
  // Filling and stroking share one path; the same 6-unit pen as in `star` gives both versions
  // equal outer size and rounded tips.
  starFilled(ctx, ink) {
    stroke(ctx, ink, 6);
    starPath(ctx);
    ctx.fillStyle = ink;
    ctx.fill();
    ctx.stroke();
  },
  check(ctx, ink, hole) {
    circle(ctx, 50, 50, 40, ink);
    stroke(ctx, hole, 9);
    poly(ctx, [30, 51, 45, 65, 71, 37]);
    ctx.stroke();
  },
  pin(ctx, ink, hole) {
    ctx.beginPath();
    ctx.moveTo(50, 92);
    ctx.bezierCurveTo(30, 66, 18, 54, 18, 40);
    // Runs over the top from (18, 40) to (82, 40), exactly where the two curves meet it, so the
    // outline has no kink or gap.
    ctx.arc(50, 40, 32, Math.PI, 0);
    ctx.bezierCurveTo(82, 54, 70, 66, 50, 92);
    ctx.fillStyle = ink;
    ctx.fill();
    circle(ctx, 50, 40, 12, hole);
  },
  finger(ctx, ink) {
    stroke(ctx, ink, 7);
    roundRect(ctx, 40, 10, 16, 48, 8);
    ctx.stroke();
    roundRect(ctx, 26, 44, 50, 44, 14);
    ctx.stroke();
    poly(ctx, [56, 56, 56, 66]);
    ctx.stroke();
    poly(ctx, [66, 58, 66, 66]);
    ctx.stroke();
  },
  arrowRight(ctx, ink) {
    stroke(ctx, ink, 9);
    poly(ctx, [38, 22, 66, 50, 38, 78]);
    ctx.stroke();
  },
  arrowDown(ctx, ink) {
    stroke(ctx, ink, 9);
    poly(ctx, [22, 38, 50, 66, 78, 38]);
    ctx.stroke();
  },
  chevronDown(ctx, ink) {
    stroke(ctx, ink, 9);
    poly(ctx, [24, 30, 50, 52, 76, 30]);
    ctx.stroke();
    poly(ctx, [24, 54, 50, 76, 76, 54]);
    ctx.stroke();
  },
  chevronUp(ctx, ink) {
    stroke(ctx, ink, 9);
    poly(ctx, [24, 46, 50, 24, 76, 46]);
    ctx.stroke();
    poly(ctx, [24, 70, 50, 48, 76, 70]);
    ctx.stroke();
  },
  camera(ctx, ink) {
    stroke(ctx, ink, 7);
    roundRect(ctx, 12, 30, 76, 54, 10);
    ctx.stroke();
    poly(ctx, [34, 30, 40, 18, 60, 18, 66, 30]);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(50, 57, 14, 0, Math.PI * 2);
    ctx.stroke();
  },
  edit(ctx, ink) {
    stroke(ctx, ink, 7);
    poly(ctx, [24, 76, 28, 58, 64, 22, 78, 36, 42, 72], true);
    ctx.stroke();
    poly(ctx, [56, 30, 70, 44]);
    ctx.stroke();
    poly(ctx, [20, 88, 82, 88]);
    ctx.stroke();
  },
  headset(ctx, ink) {
    stroke(ctx, ink, 7);
    ctx.beginPath();
    // The band ends at (18, 52) and (82, 52), inside the two ear cushions painted next, which hide
    // its ends.
    ctx.arc(50, 52, 32, Math.PI, 0);
    ctx.stroke();
    fillRound(ctx, 12, 50, 18, 30, 8, ink);
    fillRound(ctx, 70, 50, 18, 30, 8, ink);
    ctx.beginPath();
    ctx.moveTo(79, 80);
    ctx.quadraticCurveTo(78, 90, 58, 90);
    ctx.stroke();
  },
  swap(ctx, ink) {
    stroke(ctx, ink, 8);
    poly(ctx, [20, 36, 80, 36]);
    ctx.stroke();
    poly(ctx, [64, 20, 80, 36, 64, 52]);
    ctx.stroke();
    poly(ctx, [80, 66, 20, 66]);
    ctx.stroke();
    poly(ctx, [36, 50, 20, 66, 36, 82]);
    ctx.stroke();
  },
  search(ctx, ink) {
    stroke(ctx, ink, 9);
    ctx.beginPath();
    ctx.arc(44, 44, 26, 0, Math.PI * 2);
    ctx.stroke();
    // Starts near the rim, whose 45° point is 44 + 26 × 0.707 ≈ 62.4, so handle and lens join.
    poly(ctx, [64, 64, 84, 84]);
    ctx.stroke();
  },
  car(ctx, ink, hole) {
    ctx.beginPath();
    ctx.moveTo(8, 70);
    ctx.lineTo(8, 56);
    ctx.quadraticCurveTo(10, 48, 22, 46);
    ctx.lineTo(32, 30);
    ctx.quadraticCurveTo(36, 26, 44, 26);
    ctx.lineTo(66, 26);
    ctx.quadraticCurveTo(72, 26, 76, 32);
    ctx.lineTo(84, 46);
    ctx.quadraticCurveTo(92, 48, 92, 58);
    ctx.lineTo(92, 70);
    ctx.closePath();
    ctx.fillStyle = ink;
    ctx.fill();
    poly(ctx, [30, 46, 38, 33, 49, 33, 49, 46], true);
    ctx.fillStyle = hole;
    ctx.fill();
    poly(ctx, [55, 46, 55, 33, 68, 33, 76, 46], true);
    // Still uses `hole` from the first window.
    ctx.fill();
    // The wheels come after the body, otherwise it would cover the upper part of their hubs.
    wheels(ctx, ink, hole, [28, 72], 72, 11);
  },
  bus(ctx, ink, hole) {
    fillRound(ctx, 18, 10, 64, 72, 12, ink);
    fillRound(ctx, 26, 22, 48, 28, 4, hole);
    circle(ctx, 32, 64, 5, hole);
    circle(ctx, 68, 64, 5, hole);
    fillRound(ctx, 22, 78, 14, 14, 4, ink);
    fillRound(ctx, 64, 78, 14, 14, 4, ink);
    fillRound(ctx, 36, 14, 28, 4, 2, hole);
  },
  gear(ctx, ink, hole) {
    ctx.save();
    ctx.translate(50, 50);
    // The rotation adds up: eight turns of 45° place a tooth in each direction. Teeth reach inward
    // to radius 24, under the disc of radius 30, so no gap shows.
    for (let i = 0; i < 8; i++) {
      ctx.rotate(Math.PI / 4);
      fillRound(ctx, -8, -44, 16, 20, 4, ink);
    }
    // Undoes the shift to the centre; without it the discs below would land at (100, 100).
    ctx.restore();
    circle(ctx, 50, 50, 30, ink);
    circle(ctx, 50, 50, 13, hole);
  },
  list(ctx, ink) {
    stroke(ctx, ink, 7);
    roundRect(ctx, 20, 12, 60, 78, 10);
    ctx.stroke();
    for (const y of [34, 50, 66]) {
      poly(ctx, [34, y, 66, y]);
      ctx.stroke();
    }
  },
  garage(ctx, ink, hole) {
    stroke(ctx, ink, 7);
    poly(ctx, [10, 44, 50, 14, 90, 44]);
    ctx.stroke();
    poly(ctx, [20, 40, 20, 88]);
    ctx.stroke();
    poly(ctx, [80, 40, 80, 88]);
    ctx.stroke();
    fillRound(ctx, 30, 56, 40, 20, 6, ink);
    poly(ctx, [36, 56, 42, 46, 58, 46, 64, 56], true);
    ctx.fill();
    circle(ctx, 38, 78, 6, ink);
    circle(ctx, 62, 78, 6, ink);
    circle(ctx, 38, 78, 2.5, hole);
    circle(ctx, 62, 78, 2.5, hole);
  },
  route(ctx, ink, hole) {
    stroke(ctx, ink, 7);
    ctx.setLineDash([10, 8]);
    ctx.beginPath();
    ctx.moveTo(26, 78);
    ctx.bezierCurveTo(90, 74, 10, 30, 74, 24);
    ctx.stroke();
    // Returns to solid lines at once, so a stroke added below would not come out dashed.
    ctx.setLineDash([]);
    circle(ctx, 24, 78, 10, ink);
    circle(ctx, 24, 78, 4, hole);
    circle(ctx, 76, 24, 10, ink);
    circle(ctx, 76, 24, 4, hole);
  },
  phone(ctx, ink, hole) {
    fillRound(ctx, 28, 8, 44, 84, 10, ink);
    fillRound(ctx, 33, 18, 34, 56, 3, hole);
    circle(ctx, 50, 83, 4, hole);
  },
  idcard(ctx, ink) {
    stroke(ctx, ink, 7);
    roundRect(ctx, 10, 22, 80, 56, 8);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(34, 46, 8, 0, Math.PI * 2);
    ctx.stroke();
    poly(ctx, [22, 66, 46, 66]);
    ctx.stroke();
    poly(ctx, [56, 40, 78, 40]);
    ctx.stroke();
    poly(ctx, [56, 56, 72, 56]);
    ctx.stroke();
  },
  note(ctx, ink) {
    stroke(ctx, ink, 7);
    poly(ctx, [22, 10, 62, 10, 80, 28, 80, 90, 22, 90], true);
    ctx.stroke();
    for (const y of [40, 56, 72]) {
      poly(ctx, [34, y, 68, y]);
      ctx.stroke();
    }
  },
  dot(ctx, ink) {
    stroke(ctx, ink, 10);
    ctx.beginPath();
    ctx.arc(50, 50, 28, 0, Math.PI * 2);
    ctx.stroke();
  },
  dotActive(ctx, ink, hole) {
    circle(ctx, 50, 50, 38, ink);
    circle(ctx, 50, 50, 16, hole);
  },
  direction(ctx, ink) {
    stroke(ctx, ink, 8);
    ctx.beginPath();
    ctx.arc(50, 50, 30, Math.PI * 1.1, Math.PI * 1.9);
    ctx.stroke();
    // This arrowhead and the lower one are the same shape turned by 180° about (50, 50), for
    // example (66, 14) and (34, 86). Change them together.
    poly(ctx, [66, 14, 76, 34, 54, 36]);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(50, 50, 30, Math.PI * 0.1, Math.PI * 0.9);
    ctx.stroke();
    poly(ctx, [34, 86, 24, 66, 46, 64]);
    ctx.stroke();
  },
  ticket(ctx, ink, hole) {
    ctx.beginPath();
    ctx.moveTo(10, 24);
    ctx.lineTo(90, 24);
    ctx.lineTo(90, 40);
    // The final `true` runs the arc anticlockwise, so the notch cuts inward to x = 80. Clockwise
    // it would bulge out to x = 100. The left edge mirrors this.
    ctx.arc(90, 50, 10, -Math.PI / 2, Math.PI / 2, true);
    ctx.lineTo(90, 76);
    ctx.lineTo(10, 76);
    ctx.lineTo(10, 60);
    ctx.arc(10, 50, 10, Math.PI / 2, -Math.PI / 2, true);
    ctx.closePath();
    ctx.fillStyle = ink;
    ctx.fill();
    stroke(ctx, hole, 4);
    ctx.setLineDash([6, 6]);
    poly(ctx, [64, 30, 64, 72]);
    ctx.stroke();
    ctx.setLineDash([]);
    fillRound(ctx, 24, 40, 28, 6, 3, hole);
    fillRound(ctx, 24, 54, 20, 6, 3, hole);
  },
  gift(ctx, ink, hole) {
    fillRound(ctx, 14, 34, 72, 18, 4, ink);
    fillRound(ctx, 20, 52, 60, 38, 4, ink);
    ctx.fillStyle = hole;
    ctx.fillRect(46, 34, 8, 56);
    stroke(ctx, ink, 7);
    ctx.beginPath();
    ctx.ellipse(38, 24, 12, 8, 0.4, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(62, 24, 12, 8, -0.4, 0, Math.PI * 2);
    ctx.stroke();
  },
  calendar(ctx, ink, hole) {
    fillRound(ctx, 12, 18, 76, 72, 10, ink);
    // The page leaves an 8-unit frame at the sides and bottom but 20 units on top, which reads as
    // the header band.
    fillRound(ctx, 20, 38, 60, 44, 4, hole);
    fillRound(ctx, 28, 8, 8, 20, 4, ink);
    fillRound(ctx, 64, 8, 8, 20, 4, ink);
    stroke(ctx, ink, 7);
    poly(ctx, [36, 60, 46, 70, 64, 50]);
    ctx.stroke();
  },
  diamond(ctx, ink, hole) {
    poly(ctx, [28, 18, 72, 18, 92, 40, 50, 88, 8, 40], true);
    ctx.fillStyle = ink;
    ctx.fill();
    stroke(ctx, hole, 4);
    poly(ctx, [8, 40, 92, 40]);
    ctx.stroke();
    poly(ctx, [36, 40, 50, 84, 64, 40, 50, 18, 36, 40]);
    ctx.stroke();
  },
  truck(ctx, ink, hole) {
    fillRound(ctx, 56, 34, 34, 38, 6, ink);
    fillRound(ctx, 64, 40, 18, 14, 3, hole);
    fillRound(ctx, 8, 56, 52, 16, 3, ink);
    stroke(ctx, ink, 6);
    poly(ctx, [20, 56, 36, 26, 52, 26]);
    ctx.stroke();
    poly(ctx, [36, 26, 36, 40, 30, 46]);
    ctx.stroke();
    wheels(ctx, ink, hole, [22, 74], 74, 10);
  },
  play(ctx, ink, hole) {
    circle(ctx, 50, 50, 40, ink);
    // The corners average to x = (40 + 70 + 40) / 3 = 50, so the triangle's centre of mass lies in
    // the middle of the disc.
    poly(ctx, [40, 30, 70, 50, 40, 70], true);
    ctx.fillStyle = hole;
    ctx.fill();
  },
  book(ctx, ink) {
    stroke(ctx, ink, 7);
    poly(ctx, [50, 28, 50, 86]);
    ctx.stroke();
    // One continuous line goes round both pages and returns to the top of the spine, which is
    // drawn separately above.
    ctx.beginPath();
    ctx.moveTo(50, 28);
    ctx.quadraticCurveTo(32, 16, 10, 22);
    ctx.lineTo(10, 80);
    ctx.quadraticCurveTo(32, 74, 50, 86);
    ctx.quadraticCurveTo(68, 74, 90, 80);
    ctx.lineTo(90, 22);
    ctx.quadraticCurveTo(68, 16, 50, 28);
    ctx.stroke();
  },
  wheel(ctx, ink) {
    stroke(ctx, ink, 8);
    ctx.beginPath();
    ctx.arc(50, 50, 36, 0, Math.PI * 2);
    ctx.stroke();
    circle(ctx, 50, 54, 10, ink);
    poly(ctx, [16, 44, 40, 50]);
    ctx.stroke();
    poly(ctx, [84, 44, 60, 50]);
    ctx.stroke();
    poly(ctx, [50, 64, 50, 86]);
    ctx.stroke();
  },
  building(ctx, ink, hole) {
    fillRound(ctx, 20, 12, 44, 80, 4, ink);
    // Begins at x = 60 while the tower ends at 64; the overlap hides the seam.
    fillRound(ctx, 60, 40, 24, 52, 4, ink);
    ctx.fillStyle = hole;
    // Windows stand at x = 28 and 46, in rows from y = 20 to 76.
    for (let r = 0; r < 5; r++) for (let c = 0; c < 2; c++) ctx.fillRect(28 + c * 18, 20 + r * 14, 10, 8);
    ctx.fillRect(68, 50, 8, 8);
    ctx.fillRect(68, 66, 8, 8);
  },
  news(ctx, ink, hole) {
    fillRound(ctx, 12, 16, 76, 68, 8, ink);
    fillRound(ctx, 22, 26, 26, 22, 3, hole);
    ctx.fillStyle = hole;
    // Each row is x, y and width of a text bar: two beside the picture, two beneath it.
    for (const [x, y, w] of [
      [54, 28, 24],
      [54, 42, 24],
      [22, 58, 56],
      [22, 70, 40],
    ])
      fillRound(ctx, x, y, w, 6, 3, hole);
  },
  bowl(ctx, ink) {
    ctx.beginPath();
    ctx.moveTo(10, 50);
    ctx.lineTo(90, 50);
    // With y pointing down, 0 to π sweeps through the bottom at (50, 90), closing the bowl under
    // its rim.
    ctx.arc(50, 50, 40, 0, Math.PI);
    ctx.closePath();
    ctx.fillStyle = ink;
    ctx.fill();
    stroke(ctx, ink, 6);
    for (const x of [36, 50, 64]) {
      ctx.beginPath();
      ctx.moveTo(x, 40);
      // Control points on opposite sides of x bend the steam into an S.
      ctx.bezierCurveTo(x - 8, 32, x + 8, 24, x, 14);
      ctx.stroke();
    }
  },
};

/** Draws a pictogram of `size` pixels centred at (cx, cy). */
export function drawGlyph(
  ctx: Ctx,
  g: Glyph,
  cx: number,
  cy: number,
  size: number,
  ink: string,
  hole = '#ffffff',
): void {
  // Save and restore keep the transform, colours, pen and dashes from reaching the caller. The
  // current path is not part of that state and is replaced.
  ctx.save();
  // Moves the box corner so its middle lands on (cx, cy): with cx = 100 and size 40 the origin is
  // 80, and box x = 50 maps to 80 + 50 × 0.4 = 100. Translating after scaling would shrink the
  // offset too.
  ctx.translate(cx - size / 2, cy - size / 2);
  ctx.scale(size / 100, size / 100);
  glyphs[g](ctx, ink, hole);
  ctx.restore();
}
