// One painter per picture kind. Each paints the whole canvas of its catalog row.
import type { ArtworkEntry, Kind, VehicleModel, VehicleView } from './catalog';
import { BRAND, GREY } from './catalog';
import {
  type Ctx,
  alpha,
  circle,
  drawGlyph,
  fillRound,
  fitText,
  font,
  rng,
  roundRect,
  tint,
  wrap,
} from './paint';

/**
 * The caller passes the canvas size. Painters that take w alone (tab, grid, glyph, avatar, medal)
 * use it for both axes, so their catalog rows need a square picture.
 */
type Painter = (ctx: Ctx, e: ArtworkEntry, w: number, h: number) => void;

const INK = '#222831';
const MUTED = '#8a9099';

// Level colours: ordinary blue, gold, diamond violet, black-gold.
const LEVEL_STYLE = [
  { base: BRAND, accent: '#ffffff', glyph: 'starFilled' },
  { base: '#c9962e', accent: '#ffffff', glyph: 'crown' },
  { base: '#6c5ce7', accent: '#ffffff', glyph: 'diamond' },
  { base: '#2b2d36', accent: '#e8c267', glyph: 'diamond' },
] as const;

/**
 * Levels count from 1 and are clamped to the four styles: a missing level or 0 gives index 0, 3
 * gives index 2, and 9 gives index 3. Levels must be whole numbers, because a fraction inside the
 * range would index nothing.
 */
const level = (e: ArtworkEntry) => LEVEL_STYLE[Math.min(Math.max((e.level ?? 1) - 1, 0), 3)];

/**
 * It covers the full canvas with opaque white, so a painter has to call it before drawing anything
 * else.
 */
function white(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
}

/** A dark translucent label in a picture's top-left corner, naming what the picture shows. */
function caption(ctx: Ctx, text: string, w: number): void {
  // measureText uses the font set on the context, so it is set first, with the same size and
  // weight that fitText gets below.
  ctx.font = font(26, true);
  // The cap equals the width limit passed to fitText, so label and pill stay in step. A 200 px
  // text gives a pill from x 20 to 256 with the words from 38 to 238, 18 px of padding on each
  // side. At the cap the pill ends at w - 24, still inside the picture.
  const tw = Math.min(ctx.measureText(text).width, w - 80);
  fillRound(ctx, 20, 20, tw + 36, 46, 23, 'rgba(0,0,0,0.45)');
  fitText(ctx, text, 38, 52, w - 80, 26, { bold: true, color: '#ffffff' });
}

function watermark(ctx: Ctx, text: string, w: number, h: number, color = 'rgba(255,255,255,0.8)'): void {
  // The text grows leftwards from a point 20 px inside w and may use half of w. sheet and ruralMap
  // pass a smaller w than the real one, which moves that right edge towards the middle of their
  // pictures and narrows the limit as well.
  fitText(ctx, text, w - 20, h - 18, w / 2, 20, { color, align: 'right' });
}

/** The mark alone, white on whatever is below: 顺 over a swoosh of road, in a box of `size`. */
function mark(ctx: Ctx, cx: number, cy: number, size: number): void {
  // The character sits a little above the centre to leave room for the swoosh. With size 100
  // around (0, 0) its middle is at y -5, and the stroke runs from (-33, 36) to (33, 34), arching
  // up to about y 27.5 between them.
  fitText(ctx, '顺', cx, cy - size * 0.05, size * 0.8, size * 0.64, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineWidth = size * 0.07;
  ctx.beginPath();
  ctx.moveTo(cx - size * 0.33, cy + size * 0.36);
  ctx.quadraticCurveTo(cx, cy + size * 0.2, cx + size * 0.33, cy + size * 0.34);
  ctx.stroke();
}

// Launcher icons are full-bleed (the phone cuts its own shape); the adaptive foreground keeps
// the mark inside the middle 60 %, the zone no launcher mask cuts into.
const launcher: Painter = (ctx, e, w, h) => {
  // The label selects the variant here, and it is compared as an exact string. The catalog colour
  // has no effect on splash-dark, which brings its own ground.
  const color = e.color ?? BRAND;
  const dark = e.label === 'splash-dark';
  // The foreground layer gets no fill, so the area around its white mark stays unpainted and the
  // layer beneath can show through.
  if (e.label !== 'foreground') {
    ctx.fillStyle = dark ? '#10243f' : color;
    ctx.fillRect(0, 0, w, h);
  }
  if (e.label === 'background') return;
  // A splash screen is sized from the width but placed by the height. On 1000 x 2000 the mark is
  // 160 px at y 920 and the name is set at 45 px on y 1200, limited to 500 px.
  if (e.label === 'splash' || dark) {
    mark(ctx, w / 2, h * 0.46, w * 0.16);
    fitText(ctx, 'Torvane顺风车', w / 2, h * 0.6, w * 0.5, w * 0.045, {
      bold: true,
      color: '#ffffff',
      align: 'center',
    });
    return;
  }
  // At 0.5 the foreground's swoosh reaches about 0.18 of the width below the centre and 0.17 to
  // each side, well within the 0.3 that the middle 60 % allows. The full icon can afford the
  // larger 0.72.
  mark(ctx, w / 2, h / 2, e.label === 'foreground' ? w * 0.5 : w * 0.72);
};

// ---------------------------------------------------------------- icons

const tab: Painter = (ctx, e, w) =>
  drawGlyph(ctx, e.glyph ?? 'home', w / 2, w / 2, w * 0.8, e.color ?? BRAND);

const grid: Painter = (ctx, e, w) => {
  const color = e.color ?? BRAND;
  // The 2 px margin keeps the disc's edge off the canvas border. The highlight below repeats the
  // same radius, so change both together.
  circle(ctx, w / 2, w / 2, w / 2 - 2, color);
  // A lighter upper half keeps the disc from looking like a flat sticker.
  ctx.save();
  ctx.beginPath();
  // Going clockwise from pi to 0 with y pointing down passes over the top, so this path is the
  // upper half of the disc.
  ctx.arc(w / 2, w / 2, w / 2 - 2, Math.PI, 0);
  ctx.clip();
  ctx.fillStyle = alpha('#ffffff', 0.12);
  ctx.fillRect(0, 0, w, w / 2);
  // The clip has to be lifted before the glyph or label is drawn, or their lower halves would be
  // cut away.
  ctx.restore();
  // The last colour repeats the disc under the glyph. The other painters follow the same pattern
  // and pass the colour of the surface the glyph stands on.
  if (e.glyph) drawGlyph(ctx, e.glyph, w / 2, w / 2, w * 0.52, '#ffffff', color);
  else {
    // A single character can be larger than a word: on a 100 px icon it is set at 50 px, and two
    // or more characters at 30 px, both limited to 70 px of width.
    const size = e.label.length > 1 ? w * 0.3 : w * 0.5;
    fitText(ctx, e.label, w / 2, w / 2 + 2, w * 0.7, size, {
      bold: true,
      color: '#ffffff',
      align: 'center',
      baseline: 'middle',
    });
  }
};

const glyph: Painter = (ctx, e, w) => {
  const ink = e.color ?? BRAND;
  drawGlyph(ctx, e.glyph ?? 'dot', w / 2, w / 2, w * 0.86, ink, '#ffffff');
};

const logo: Painter = (ctx, e, w, h) => {
  const color = e.color ?? BRAND;
  // A label longer than one character asks for the version with the name under the badge, on
  // white. Otherwise the badge fills the width and its rounded-off corners stay unpainted.
  const withName = e.label.length > 1;
  if (withName) white(ctx, w, h);
  // On a 200 x 240 canvas with a name, the badge is 116 px wide at x 42 and y 19.2, ending at
  // about y 135, and the name's line is at y 216.
  const size = withName ? w * 0.58 : w;
  const x = (w - size) / 2;
  const y = withName ? h * 0.08 : 0;
  fillRound(ctx, x, y, size, size, size * 0.22, color);
  // The mark: the character 顺 over a swoosh of road.
  fitText(ctx, '顺', w / 2, y + size * 0.47, size * 0.7, size * 0.56, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineWidth = size * 0.06;
  ctx.beginPath();
  // These points are measured from the badge's corner rather than its centre, so this swoosh moves
  // and scales with x, y and size in both versions.
  ctx.moveTo(x + size * 0.2, y + size * 0.82);
  ctx.quadraticCurveTo(x + size * 0.5, y + size * 0.68, x + size * 0.8, y + size * 0.8);
  ctx.stroke();
  if (withName)
    fitText(ctx, e.label, w / 2, h * 0.9, w * 0.92, w * 0.13, { bold: true, color, align: 'center' });
};

const avatar: Painter = (ctx, e, w) => {
  const color = e.color ?? BRAND;
  circle(ctx, w / 2, w / 2, w / 2 - 1, tint(color, 0.82));
  ctx.save();
  ctx.beginPath();
  // The clip has the same radius as the disc, so the shoulders end at its edge instead of spilling
  // into the corners.
  ctx.arc(w / 2, w / 2, w / 2 - 1, 0, Math.PI * 2);
  ctx.clip();
  circle(ctx, w / 2, w * 0.4, w * 0.18, color);
  // The centre lies below the canvas, which leaves only the top of a large circle as shoulders. On
  // 100 px the head spans y 22 to 58 and the shoulders start at y 64, leaving a 6 px neck gap.
  circle(ctx, w / 2, w * 1.02, w * 0.38, color);
  ctx.restore();
};

const empty: Painter = (ctx, e, w, h) => {
  const color = e.color ?? '#c8d8f8';
  // The shadow goes first because it reaches above the bottom of the box (0.60 against 0.64 of the
  // height), and the box must cover that part.
  ctx.fillStyle = tint(color, 0.6);
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.66, w * 0.32, h * 0.06, 0, 0, Math.PI * 2);
  ctx.fill();
  // An open empty box.
  const bx = w * 0.32;
  const by = h * 0.3;
  const bw = w * 0.36;
  const bh = h * 0.34;
  fillRound(ctx, bx, by, bw, bh, 8, color);
  ctx.fillStyle = tint(color, -0.12);
  ctx.beginPath();
  // The left flap hinges on the box's top edge and ends at its middle. On 100 x 100 its corners
  // are (32, 30), (25.5, 19.8), (42.8, 19.8) and (50, 30).
  ctx.moveTo(bx, by);
  ctx.lineTo(bx - bw * 0.18, by - bh * 0.3);
  ctx.lineTo(bx + bw * 0.3, by - bh * 0.3);
  ctx.lineTo(bx + bw * 0.5, by);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  // The right flap mirrors the left: a fraction f of the box width becomes 1 - f, so -0.18 turns
  // into 1.18 and 0.3 into 0.7. Change the two together to keep the box symmetrical.
  ctx.moveTo(bx + bw, by);
  ctx.lineTo(bx + bw * 1.18, by - bh * 0.3);
  ctx.lineTo(bx + bw * 0.7, by - bh * 0.3);
  ctx.lineTo(bx + bw * 0.5, by);
  ctx.closePath();
  ctx.fill();
  // no words in the picture: every page writes its own empty text under it
};

/** A list that could not load: a cloud over the same shadow, its line cut in two. */
const failed: Painter = (ctx, e, w, h) => {
  const color = e.color ?? '#c8d8f8';
  ctx.fillStyle = tint(color, 0.6);
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.8, w * 0.32, h * 0.05, 0, 0, Math.PI * 2);
  ctx.fill();
  // the cloud
  circle(ctx, w * 0.42, h * 0.36, h * 0.13, color);
  // The three puffs end no lower than 0.51 of the height, where the flat base below them ends too,
  // so the cloud keeps a straight underside.
  circle(ctx, w * 0.55, h * 0.3, h * 0.17, color);
  circle(ctx, w * 0.64, h * 0.4, h * 0.11, color);
  fillRound(ctx, w * 0.33, h * 0.36, w * 0.38, h * 0.15, h * 0.07, color);
  // the line down from it, cut
  ctx.strokeStyle = tint(color, -0.25);
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  // One path holds three separate strokes, since moveTo starts a new piece without joining it: the
  // upper stub, the lower stub and the slanted bar in the gap. The lower stub ends at 0.75 of the
  // height, exactly at the top of the shadow.
  ctx.beginPath();
  ctx.moveTo(w / 2, h * 0.53);
  ctx.lineTo(w / 2, h * 0.6);
  ctx.moveTo(w / 2, h * 0.67);
  ctx.lineTo(w / 2, h * 0.75);
  ctx.moveTo(w * 0.46, h * 0.62);
  ctx.lineTo(w * 0.54, h * 0.65);
  ctx.stroke();
  // no words: the page writes what failed under it
};

// ---------------------------------------------------------------- membership

const card: Painter = (ctx, e, w, h) => {
  const s = level(e);
  // This outline is used as the clip two lines down. The current path is not part of what save
  // stores, so it is still there after the save, and restore later removes the clip alone.
  roundRect(ctx, 0, 0, w, h, h * 0.1);
  ctx.save();
  ctx.clip();
  ctx.fillStyle = s.base;
  ctx.fillRect(0, 0, w, h);
  // Both circles run past the card's edge and rely on the clip to follow its rounded corners.
  circle(ctx, w * 0.92, h * 0.1, h * 0.7, alpha('#ffffff', 0.08));
  circle(ctx, w * 0.78, h * 1.1, h * 0.5, alpha('#ffffff', 0.06));
  ctx.fillStyle = alpha(s.accent, 0.5);
  // The hairline separates the benefits text at 0.7 of the height from the English line at 0.9.
  ctx.fillRect(0, h * 0.78, w, 2);
  ctx.restore();
  fitText(ctx, 'Torvane顺风车', w * 0.07, h * 0.2, w * 0.5, h * 0.085, { color: alpha('#ffffff', 0.9) });
  fitText(ctx, e.label, w * 0.07, h * 0.55, w * 0.6, h * 0.2, { bold: true, color: s.accent });
  fitText(ctx, '会员折扣 · 专享特权', w * 0.07, h * 0.7, w * 0.6, h * 0.07, {
    color: alpha('#ffffff', 0.85),
  });
  fitText(ctx, 'MEMBER CARD', w * 0.07, h * 0.9, w * 0.5, h * 0.065, {
    bold: true,
    color: alpha(s.accent, 0.9),
  });
  // no number drawn in: a printed "NO." would read as the member's card number
  circle(ctx, w * 0.8, h * 0.42, h * 0.22, alpha('#ffffff', 0.15));
  drawGlyph(ctx, s.glyph, w * 0.8, h * 0.42, h * 0.3, s.accent, s.base);
};

const plate: Painter = (ctx, e, w, h) => {
  const s = level(e);
  // A corner radius of half the height gives round ends. The emblem below is centred on (h/2,
  // h/2), the middle of the left end, so it sits concentric with that curve.
  fillRound(ctx, 0, 0, w, h, h / 2, s.base);
  circle(ctx, h / 2, h / 2, h * 0.36, alpha('#ffffff', 0.2));
  drawGlyph(ctx, s.glyph, h / 2, h / 2, h * 0.44, s.accent, s.base);
  // The label is centred in the space between the emblem and the right end. On 300 x 100 the
  // centre is x 185 and the limit 160 px, so the text stays between 105 and 265.
  fitText(ctx, e.label, h + (w - h - h * 0.3) / 2, h / 2 + 2, w - h - h * 0.4, h * 0.38, {
    bold: true,
    color: s.accent,
    align: 'center',
    baseline: 'middle',
  });
};

const tile: Painter = (ctx, e, w, h) => {
  const color = e.color ?? BRAND;
  fillRound(ctx, 0, 0, w, h, h * 0.16, tint(color, 0.9));
  circle(ctx, h / 2, h / 2, h * 0.31, color);
  drawGlyph(ctx, e.glyph ?? 'starFilled', h / 2, h / 2, h * 0.36, '#ffffff', color);
  // The text column starts at 0.95 of the height, past the disc, which ends at 0.81, and stops 0.1
  // of the height before the right edge. On 400 x 100 that is x 95 to 390. The line below shares
  // the same column.
  fitText(ctx, e.label, h * 0.95, h * 0.47, w - h * 1.05, h * 0.24, { bold: true, color: INK });
  fitText(ctx, e.lines?.[0] ?? '', h * 0.95, h * 0.76, w - h * 1.05, h * 0.15, { color: MUTED });
};

const medal: Painter = (ctx, e, w) => {
  const color = e.color ?? BRAND;
  // A missing level counts as 0, which means not held. The three forms show that differently: the
  // diamond changes its disc, the other glyphs change disc and glyph, and the ribbon changes its
  // text.
  const held = (e.level ?? 0) > 0;
  if (e.glyph === 'diamond') {
    circle(ctx, w / 2, w / 2, w / 2 - 1, held ? tint(color, 0.85) : '#f2f3f5');
    // The disc colour is chosen again here so that the glyph's second colour matches the disc it
    // lies on; keep the two expressions alike.
    drawGlyph(ctx, 'diamond', w / 2, w / 2 + 2, w * 0.6, color, held ? tint(color, 0.85) : '#f2f3f5');
  } else if (e.glyph) {
    circle(ctx, w / 2, w / 2, w / 2 - 1, held ? tint(color, 0.8) : '#eef0f3');
    drawGlyph(ctx, e.glyph, w / 2, w / 2, w * 0.56, held ? color : '#b4b9c0');
  } else {
    // Corner ribbon laid over the top-left corner of a privilege cell.
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(w, 0);
    ctx.lineTo(0, w);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    ctx.save();
    // The order matters: move to a point on the diagonal first, then turn by -45 degrees so the
    // text rises parallel to the ribbon's long edge. The triangle is about 0.85 of w long at that
    // point, so the 0.6 limit leaves room at both ends.
    ctx.translate(w * 0.3, w * 0.3);
    ctx.rotate(-Math.PI / 4);
    fitText(ctx, e.label, 0, 0, w * 0.6, w * 0.2, {
      bold: true,
      color: held ? '#ffffff' : '#7a7e83',
      align: 'center',
      baseline: 'middle',
    });
    ctx.restore();
  }
};

// ---------------------------------------------------------------- banners and thumbnails

const banner: Painter = (ctx, e, w, h) => {
  const color = e.color ?? BRAND;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  // The three circles overlap the picture's border on purpose in their coordinates, and the canvas
  // edge trims them, so no clip is needed.
  circle(ctx, w * 0.9, h * 0.05, h * 0.75, alpha('#ffffff', 0.08));
  circle(ctx, w * 0.62, h * 1.05, h * 0.4, alpha('#ffffff', 0.07));
  circle(ctx, w * 0.05, h * 0.95, h * 0.25, alpha('#ffffff', 0.06));
  // Road stripe along the bottom: the app is about getting around.
  ctx.fillStyle = alpha('#000000', 0.12);
  ctx.fillRect(0, h * 0.9, w, h * 0.1);
  ctx.fillStyle = alpha('#ffffff', 0.5);
  // Each dash covers half of its 0.09 step. The floor of 2 px keeps the dashes visible on a low
  // banner: at h 100 the computed height would be 1.2 px.
  for (let x = w * 0.02; x < w; x += w * 0.09) ctx.fillRect(x, h * 0.945, w * 0.045, Math.max(2, h * 0.012));

  // The art is placed from the right edge in units of the height, so it keeps its shape and margin
  // however wide the banner is.
  const artX = w - h * 0.55;
  circle(ctx, artX, h * 0.46, h * 0.32, alpha('#ffffff', 0.2));
  drawGlyph(ctx, e.glyph ?? 'bus', artX, h * 0.46, h * 0.4, '#ffffff', color);

  // A banner under 200 px high drops the name badge and uses larger text in proportion to its
  // height, 0.22 against 0.17 for the title.
  const small = h < 200;
  const left = small ? w * 0.07 : h * 0.16;
  // The text stops 0.06 of the height short of the art disc. On 1000 x 300 the disc starts at x
  // 739, and the text runs from 48 with a limit of 673, ending at 721. The limit is positive only
  // if a tall banner is wider than 1.09 times its height, and a small one wider than its height.
  const textW = artX - h * 0.38 - left;
  if (!small) {
    // The font is set before measuring and matches the size and weight drawn below. The pill adds
    // 0.1 of the height to the measured width and the text starts 0.05 in, so both sides get equal
    // padding.
    ctx.font = font(h * 0.07, true);
    const pw = ctx.measureText('Torvane顺风车').width + h * 0.1;
    fillRound(ctx, left, h * 0.1, pw, h * 0.12, h * 0.06, alpha('#ffffff', 0.22));
    fitText(ctx, 'Torvane顺风车', left + h * 0.05, h * 0.185, pw, h * 0.07, { bold: true, color: '#ffffff' });
  }
  fitText(ctx, e.label, left, small ? h * 0.45 : h * 0.5, textW, small ? h * 0.22 : h * 0.17, {
    bold: true,
    color: '#ffffff',
  });
  fitText(ctx, e.lines?.[0] ?? '', left, small ? h * 0.7 : h * 0.7, textW, small ? h * 0.11 : h * 0.075, {
    color: alpha('#ffffff', 0.9),
  });
};

const thumb: Painter = (ctx, e, w, h) => {
  const color = e.color ?? BRAND;
  // The seed picks the pattern of background spots, so two entries with the same colour and glyph
  // can still look different.
  const r = rng(e.seed ?? 1);
  ctx.fillStyle = tint(color, 0.82);
  ctx.fillRect(0, 0, w, h);
  // Four draws are used per spot, in the order x, y, radius, strength. With r() between 0 and 1
  // the radius is 10 to 50 px and the opacity 0.08 to 0.16. An extra r() call in the loop would
  // shift the spots after it.
  for (let i = 0; i < 5; i++) circle(ctx, r() * w, r() * h, 10 + r() * 40, alpha(color, 0.08 + r() * 0.08));
  ctx.fillStyle = alpha(color, 0.18);
  ctx.fillRect(0, h * 0.78, w, h * 0.22);
  drawGlyph(ctx, e.glyph ?? 'news', w * 0.64, h * 0.44, h * 0.5, color, tint(color, 0.82));
  ctx.font = font(h * 0.15, true);
  // The tag is as wide as the measured label plus 0.08 of the height on each side, so the font set
  // above must match the one fitText uses.
  const tw = ctx.measureText(e.label).width;
  fillRound(ctx, w * 0.06, h * 0.08, tw + h * 0.16, h * 0.24, h * 0.12, color);
  fitText(ctx, e.label, w * 0.06 + h * 0.08, h * 0.255, w * 0.5, h * 0.15, { bold: true, color: '#ffffff' });
};

// ---------------------------------------------------------------- information sheets

const sheet: Painter = (ctx, e, w, h) => {
  const color = e.color ?? BRAND;
  white(ctx, w, h);
  // The header height is in pixels, not a share of the canvas, so a taller sheet gives the extra
  // space to its text.
  const head = 120;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, head);
  circle(ctx, w * 0.92, 0, 110, alpha('#ffffff', 0.1));
  circle(ctx, w * 0.08, head, 60, alpha('#ffffff', 0.08));
  fitText(ctx, e.label, w / 2, head / 2 + 2, w - 80, 46, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });

  const pad = 40;
  // From here y is the top of the next free space. The table and then each paragraph line move it
  // down, so blocks must be drawn in reading order.
  let y = head + 40;
  const lines = e.lines ?? [];
  // A line containing | is a table row; the rest are paragraphs. Rows are gathered into one table
  // above the paragraphs, wherever they stood in the list.
  const table = lines.filter((l) => l.includes('|')).map((l) => l.split('|'));
  if (table.length) {
    // The first row sets the number of columns. A split on | gives at least two cells, so the
    // division by cols - 1 below cannot be by zero. A later row with more cells than the first
    // would run past the right margin.
    const cols = table[0].length;
    // The first column holds the row names and is wider. On an 800 px sheet the table is 720 px:
    // four columns give 244.8 px and three of 158.4, while three columns give 302.4 px and two of
    // 208.8.
    const firstW = (w - pad * 2) * (cols > 3 ? 0.34 : 0.42);
    const restW = (w - pad * 2 - firstW) / (cols - 1);
    // It returns the left edge of column c. Cells are centred, so the caller adds half the
    // column's own width.
    const colX = (c: number) => pad + (c === 0 ? 0 : firstW + (c - 1) * restW);
    const rowH = 76;
    table.forEach((cells, i) => {
      const top = y + i * rowH;
      // The header has its own ground; after it, even rows are shaded and odd rows stay white.
      if (i === 0) fillRound(ctx, pad, top, w - pad * 2, rowH, 12, tint(color, 0.85));
      else if (i % 2 === 0) {
        ctx.fillStyle = '#f6f8fb';
        ctx.fillRect(pad, top, w - pad * 2, rowH);
      }
      cells.forEach((cell, c) => {
        const cw = c === 0 ? firstW : restW;
        // Outside the first column, a cell containing 元 or 折, a price or a discount, is set bold
        // and in a shade of the sheet's colour. The header row has its own style whatever its
        // cells contain.
        fitText(ctx, cell, colX(c) + cw / 2, top + rowH / 2 + 1, cw - 16, 28, {
          bold: i === 0 || (c > 0 && /元|折/.test(cell)),
          color: i === 0 ? tint(color, -0.35) : c > 0 && /元|折/.test(cell) ? tint(color, -0.1) : INK,
          align: 'center',
          baseline: 'middle',
        });
      });
      // The rule is drawn after the row's ground, on its last pixel, or the fill would hide it.
      ctx.fillStyle = '#e5e7eb';
      ctx.fillRect(pad, top + rowH - 1, w - pad * 2, 1);
    });
    y += table.length * rowH + 36;
  }
  for (const para of lines.filter((l) => !l.includes('|'))) {
    // A paragraph that starts with 问 and a full-width colon is a question and is set bold. A
    // half-width colon does not match.
    const question = para.startsWith('问：');
    // The font comes before wrap because line breaks depend on the text's width, and bold
    // questions can run wider. Size and weight have to match the fitText call below.
    ctx.font = font(30, question);
    for (const line of wrap(ctx, para, w - pad * 2)) {
      // Text that would run off stops the program instead of being cropped unnoticed. On a 1000 px
      // sheet a line may start no lower than y 902, which keeps the last 50 px free for the
      // watermark.
      if (y + 48 > h - 50) throw new Error(`${e.path}: the text does not fit in ${h} px; raise its height`);
      fitText(ctx, line, pad, y + 30, w - pad * 2, 30, {
        bold: question,
        color: question ? tint(color, -0.2) : INK,
      });
      y += 48;
    }
    y += 22;
  }
  // The reduced width places the end of the text at w/2 + 70, near the middle of the sheet instead
  // of its corner.
  watermark(ctx, 'Torvane顺风车', w / 2 + 90, h, '#b4b9c0');
};

// ---------------------------------------------------------------- vehicles

interface Shape {
  /**
   * A flat list of x, y pairs, so its length must be even; polyAt joins the points in order and
   * closes the shape.
   */
  outline: number[];
  windows: number[][];
  /**
   * Centres along the length. No height is stored, because it follows from wheelR and the ground.
   */
  wheels: number[];
  wheelR: number;
  /**
   * The lower and upper edge of the colour band, in that order. A model without it gets a thin
   * trim line instead.
   */
  stripe?: [number, number];
}

// Side outlines in units of the vehicle's length: x along, y up from the ground.
const SHAPES: Record<VehicleModel, Shape> = {
  car5: {
    outline: [
      0, 0.1, 0, 0.2, 0.05, 0.24, 0.24, 0.27, 0.34, 0.4, 0.66, 0.4, 0.78, 0.27, 0.96, 0.24, 1, 0.18, 1, 0.1,
    ],
    windows: [
      [0.28, 0.27, 0.36, 0.37, 0.49, 0.37, 0.49, 0.27],
      [0.52, 0.27, 0.52, 0.37, 0.64, 0.37, 0.74, 0.27],
    ],
    wheels: [0.2, 0.8],
    wheelR: 0.085,
  },
  mpv7: {
    outline: [0, 0.1, 0, 0.24, 0.04, 0.28, 0.16, 0.3, 0.28, 0.46, 0.92, 0.46, 0.98, 0.4, 1, 0.26, 1, 0.1],
    windows: [
      [0.21, 0.31, 0.3, 0.43, 0.46, 0.43, 0.46, 0.31],
      [0.49, 0.31, 0.49, 0.43, 0.68, 0.43, 0.68, 0.31],
      [0.71, 0.31, 0.71, 0.43, 0.9, 0.43, 0.94, 0.31],
    ],
    wheels: [0.18, 0.82],
    wheelR: 0.08,
  },
  van11: {
    outline: [0, 0.09, 0, 0.3, 0.06, 0.36, 0.14, 0.52, 0.96, 0.52, 1, 0.48, 1, 0.09],
    windows: [
      [0.12, 0.36, 0.18, 0.48, 0.3, 0.48, 0.3, 0.36],
      [0.33, 0.36, 0.33, 0.48, 0.52, 0.48, 0.52, 0.36],
      [0.55, 0.36, 0.55, 0.48, 0.74, 0.48, 0.74, 0.36],
      [0.77, 0.36, 0.77, 0.48, 0.95, 0.48, 0.95, 0.36],
    ],
    wheels: [0.17, 0.83],
    wheelR: 0.075,
    stripe: [0.2, 0.24],
  },
  bus22: {
    outline: [0, 0.08, 0, 0.4, 0.03, 0.46, 0.97, 0.46, 1, 0.42, 1, 0.08],
    windows: Array.from({ length: 6 }, (_, i) => {
      // Panes are 0.12 long at steps of 0.135, leaving 0.015 for each pillar; the sixth runs from
      // 0.845 to 0.965. The pane added by concat is the front one, with a lower sill.
      const a = 0.17 + i * 0.135;
      return [a, 0.27, a, 0.41, a + 0.12, 0.41, a + 0.12, 0.27];
    }).concat([[0.02, 0.24, 0.02, 0.41, 0.14, 0.41, 0.14, 0.24]]),
    wheels: [0.18, 0.8],
    wheelR: 0.07,
    stripe: [0.17, 0.21],
  },
  coach49: {
    outline: [0, 0.07, 0, 0.31, 0.02, 0.36, 0.98, 0.36, 1, 0.3, 1, 0.07],
    windows: Array.from({ length: 8 }, (_, i) => {
      // Here the panes are 0.1 long at steps of 0.11, so the eighth ends at 0.97, just inside the
      // body. More panes would need a smaller step.
      const a = 0.1 + i * 0.11;
      return [a, 0.2, a, 0.32, a + 0.1, 0.32, a + 0.1, 0.2];
    }).concat([[0.01, 0.18, 0.01, 0.32, 0.08, 0.32, 0.08, 0.18]]),
    wheels: [0.14, 0.28, 0.82],
    wheelR: 0.055,
    stripe: [0.12, 0.15],
  },
};

/**
 * Used by the side, front and rear views alike. Both drawing functions compare a body with the
 * exact string '#ffffff' to choose its outline, so write white in that form.
 */
const VEHICLE_COLOR: Record<VehicleModel, string> = {
  car5: '#ffffff',
  mpv7: '#2b2d36',
  van11: '#ffffff',
  bus22: '#ffffff',
  coach49: '#ffffff',
};

/**
 * It builds the closed path and leaves filling and stroking to the caller. With x 100, gy 300 and
 * L 200, the point (0.34, 0.4) lands on (168, 220).
 */
function polyAt(ctx: Ctx, pts: number[], x: number, gy: number, L: number): void {
  ctx.beginPath();
  for (let i = 0; i < pts.length; i += 2) {
    const px = x + pts[i] * L;
    // Shape heights count upwards while canvas y grows downwards, hence the subtraction.
    const py = gy - pts[i + 1] * L;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** A side view of the vehicle, front to the left, wheels standing on `gy`. */
export function sideVehicle(
  ctx: Ctx,
  model: VehicleModel,
  x: number,
  gy: number,
  L: number,
  body = VEHICLE_COLOR[model],
  accent = BRAND,
): void {
  // Parts are painted from back to front: shadow, body, stripe, windows, lamps, wheels. The wheels
  // come last so that they cover the lower edge of the body.
  const s = SHAPES[model];
  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  ctx.beginPath();
  ctx.ellipse(x + L / 2, gy + 2, L * 0.52, L * 0.03, 0, 0, Math.PI * 2);
  ctx.fill();
  polyAt(ctx, s.outline, x, gy, L);
  ctx.fillStyle = body;
  ctx.fill();
  // A white body borrows a grey for its outline so that the edge shows against the white picture.
  // The path from polyAt is still current after the fill, so the stroke can reuse it.
  ctx.strokeStyle = tint(body === '#ffffff' ? '#c8ccd2' : body, -0.2);
  // The lower limit keeps small vehicles outlined: L 100 would give 0.6 px and gets 1.5, while L
  // 400 gives 2.4.
  ctx.lineWidth = Math.max(1.5, L * 0.006);
  ctx.stroke();
  if (s.stripe) {
    // The rectangle starts at the stripe's upper edge. For van11 at L 500 that is 120 px above the
    // ground, and the band is 20 px high.
    ctx.fillStyle = accent;
    ctx.fillRect(x, gy - s.stripe[1] * L, L, (s.stripe[1] - s.stripe[0]) * L);
  } else {
    ctx.fillStyle = alpha(accent, 0.9);
    ctx.fillRect(x + L * 0.02, gy - 0.16 * L, L * 0.96, L * 0.015);
  }
  for (const win of s.windows) {
    polyAt(ctx, win, x, gy, L);
    ctx.fillStyle = '#9cc3f5';
    ctx.fill();
    ctx.strokeStyle = '#5d6b7e';
    ctx.lineWidth = Math.max(1, L * 0.004);
    ctx.stroke();
  }
  // Lights
  ctx.fillStyle = '#ffd35c';
  // The vehicle faces left, so the yellow headlamp is at x and the red tail lamp at the far end.
  ctx.fillRect(x, gy - 0.16 * L, L * 0.025, L * 0.035);
  ctx.fillStyle = '#f0624d';
  ctx.fillRect(x + L * 0.975, gy - 0.16 * L, L * 0.025, L * 0.035);
  for (const wx of s.wheels) {
    const r = s.wheelR * L;
    // Placing the centre one radius above gy makes the tyre touch the ground line. For car5 at L
    // 200 the radius is 17 px.
    circle(ctx, x + wx * L, gy - r, r, '#33363b');
    circle(ctx, x + wx * L, gy - r, r * 0.5, '#c8ccd2');
    circle(ctx, x + wx * L, gy - r, r * 0.15, '#33363b');
  }
}

// Seats seen from above, front row first; 2 marks the driver, 1 a passenger seat, 0 the aisle or door.
const SEAT_ROWS: Record<VehicleModel, number[][]> = {
  car5: [
    [1, 0, 2],
    [1, 1, 1],
  ],
  mpv7: [
    [1, 0, 2],
    [1, 0, 1],
    [1, 1, 1],
  ],
  van11: [
    [1, 0, 2],
    [1, 1, 1],
    [1, 1, 1],
    [1, 1, 1],
  ],
  bus22: [[0, 0, 0, 2], ...Array.from({ length: 7 }, () => [1, 1, 0, 1])],
  coach49: [[0, 0, 0, 0, 2], ...Array.from({ length: 12 }, () => [1, 1, 0, 1, 1])],
};

/**
 * Both ends of the vehicle share this drawing. The rear flag changes the glass and lamp colours
 * and leaves out the grille.
 */
function frontOrRear(ctx: Ctx, model: VehicleModel, w: number, h: number, rear: boolean): void {
  const tall = { car5: 0.5, mpv7: 0.62, van11: 0.74, bus22: 0.78, coach49: 0.8 }[model];
  const bw = w * 0.5;
  const bh = h * tall;
  const x = (w - bw) / 2;
  // The body is placed from the ground line at 0.9 of the picture height upwards, so models of
  // different height stand on the same line.
  const y = h * 0.9 - bh;
  const body = VEHICLE_COLOR[model];
  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.9, bw * 0.6, h * 0.03, 0, 0, Math.PI * 2);
  ctx.fill();
  // The tyres are painted before the body, which hides their upper part. The body uses 0.92 of bh,
  // so they show below it: for bus22 at h 400 it ends at about y 335 and the tyres at 366. They
  // also stick out by 0.02 of the width on each side.
  fillRound(ctx, x - bw * 0.02, h * 0.9 - bh * 0.12, bw * 0.14, bh * 0.14, 6, '#33363b');
  fillRound(ctx, x + bw * 0.88, h * 0.9 - bh * 0.12, bw * 0.14, bh * 0.14, 6, '#33363b');
  fillRound(ctx, x, y, bw, bh * 0.92, bw * 0.12, body);
  // The same rectangle is built again for the outline; keep its numbers equal to the fill above.
  roundRect(ctx, x, y, bw, bh * 0.92, bw * 0.12);
  ctx.strokeStyle = body === '#ffffff' ? '#c8ccd2' : tint(body, -0.3);
  ctx.lineWidth = 3;
  ctx.stroke();
  const glassH = bh * (model === 'car5' ? 0.36 : 0.42);
  fillRound(ctx, x + bw * 0.1, y + bh * 0.07, bw * 0.8, glassH, bw * 0.06, rear ? '#6f8fb8' : '#9cc3f5');
  ctx.fillStyle = BRAND;
  ctx.fillRect(x, y + bh * 0.56, bw, bh * 0.04);
  const lampY = y + bh * 0.66;
  const lamp = rear ? '#f0624d' : '#ffd35c';
  fillRound(ctx, x + bw * 0.06, lampY, bw * 0.18, bh * 0.08, 6, lamp);
  fillRound(ctx, x + bw * 0.76, lampY, bw * 0.18, bh * 0.08, 6, lamp);
  if (!rear) {
    fillRound(ctx, x + bw * 0.3, lampY, bw * 0.4, bh * 0.08, 4, '#5d6b7e');
    // Three bars at the quarter heights of the grille.
    for (let i = 1; i < 4; i++) {
      ctx.fillStyle = '#8a9099';
      ctx.fillRect(x + bw * 0.3, lampY + (bh * 0.08 * i) / 4, bw * 0.4, 1.5);
    }
  }
  fillRound(ctx, x + bw * 0.33, y + bh * 0.78, bw * 0.34, bh * 0.09, 4, '#ffffff');
  roundRect(ctx, x + bw * 0.33, y + bh * 0.78, bw * 0.34, bh * 0.09, 4);
  ctx.strokeStyle = BRAND;
  ctx.lineWidth = 2;
  ctx.stroke();
  fitText(ctx, 'TV·顺风车', w / 2, y + bh * 0.825 + 1, bw * 0.3, bh * 0.065, {
    bold: true,
    color: BRAND,
    align: 'center',
    baseline: 'middle',
  });
}

function seats(ctx: Ctx, model: VehicleModel, w: number, h: number): void {
  const rows = SEAT_ROWS[model];
  // The vehicle lies on its side in this plan: rows run from left (front) to right, and the places
  // within a row run from top to bottom.
  const cols = Math.max(...rows.map((row) => row.length));
  // One cell per seat; the body is sized around the cells so every layout fits the picture.
  const cell = Math.min((w * 0.9) / (rows.length + 0.8), (h * 0.62) / (cols + 0.5));
  const bodyW = cell * (rows.length + 0.8);
  const bh = cell * (cols + 0.5);
  const x = (w - bodyW) / 2;
  // The plan is centred in the upper 0.86 of the picture, which leaves the bottom for the line
  // with the seat count.
  const y = (h * 0.86 - bh) / 2;
  fillRound(ctx, x, y, bodyW, bh, Math.min(bh * 0.2, cell), '#eef3fb');
  roundRect(ctx, x, y, bodyW, bh, Math.min(bh * 0.2, cell));
  ctx.strokeStyle = '#c8ccd2';
  ctx.lineWidth = 3;
  ctx.stroke();
  // Half of the spare 0.8 cell goes before the first row and half of the spare 0.5 cell above the
  // first place, so the margins are equal on opposite sides.
  const startX = x + cell * 0.4;
  const colY = (c: number) => y + cell * 0.25 + c * cell;
  rows.forEach((row, r) => {
    row.forEach((seat, c) => {
      // A 0 still takes up its cell, and this is what leaves the aisle or door open in the plan.
      if (!seat) return;
      const sx = startX + r * cell + cell * 0.1;
      const color = seat === 2 ? GREY : BRAND;
      fillRound(ctx, sx, colY(c) + cell * 0.1, cell * 0.8, cell * 0.8, cell * 0.22, color);
      // The darker strip is the backrest. It lies at the right of the seat because the front is on
      // the left.
      fillRound(
        ctx,
        sx + cell * 0.56,
        colY(c) + cell * 0.16,
        cell * 0.2,
        cell * 0.68,
        cell * 0.08,
        tint(color, -0.25),
      );
      if (seat === 2) {
        ctx.strokeStyle = INK;
        ctx.lineWidth = Math.max(2, cell * 0.08);
        ctx.beginPath();
        // Drawn anticlockwise, the half circle bulges to the left, ahead of the driver: this is
        // the steering wheel.
        ctx.arc(sx - cell * 0.12, colY(c) + cell / 2, cell * 0.24, -Math.PI / 2, Math.PI / 2, true);
        ctx.stroke();
      }
    });
  });
  // The driver's 2 is counted as a seat too, so the number matches the model: coach49 gives 1 + 12
  // x 4 = 49. Change the layout and the printed count follows.
  const count = rows.flat().filter(Boolean).length;
  fitText(ctx, `座椅布局 · ${count}座`, w / 2, h * 0.93, w * 0.8, h * 0.07, {
    color: MUTED,
    align: 'center',
  });
}

function aisle(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#eef3fb';
  ctx.fillRect(0, 0, w, h);
  const vx = w / 2;
  // This is the height of the far end, towards which the floor, the ceiling and the seats all
  // shrink.
  const vy = h * 0.42;
  // Floor and ceiling converge to the far end of the aisle.
  ctx.fillStyle = '#c9ced6';
  ctx.beginPath();
  ctx.moveTo(w * 0.3, h);
  ctx.lineTo(vx - w * 0.03, vy);
  ctx.lineTo(vx + w * 0.03, vy);
  ctx.lineTo(w * 0.7, h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(w * 0.2, 0);
  ctx.lineTo(vx - w * 0.05, vy - h * 0.12);
  ctx.lineTo(vx + w * 0.05, vy - h * 0.12);
  ctx.lineTo(w * 0.8, 0);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffe9a8';
  ctx.fillRect(vx - 3, 0, 6, vy - h * 0.12);
  fillRound(ctx, vx - w * 0.035, vy - h * 0.1, w * 0.07, h * 0.14, 4, '#9cc3f5');
  // From the farthest row to the nearest, so that nearer seats overlap those behind them.
  for (let i = 5; i >= 0; i--) {
    const t = i / 6;
    // The scale is 1 for the nearest row and about 0.29 for the farthest. Height on the picture
    // follows the same t: at h 400 the seats stand at y 388 in front and about 205 at the back.
    const s = 1 - t * 0.85;
    const sw = w * 0.2 * s;
    const sh = h * 0.42 * s;
    const baseY = vy + (h - vy) * (1 - t) * 0.95;
    for (const side of [-1, 1]) {
      // The distance is to the seat's inner edge. A rectangle is drawn from its left side, so the
      // left seat also moves back by its own width. On 800 px the nearest pair covers x 40 to 200
      // and 600 to 760.
      const sx = vx + side * (w * 0.05 + w * 0.2 * s) - (side < 0 ? sw : 0);
      fillRound(ctx, sx, baseY - sh, sw, sh, sw * 0.18, i % 2 ? BRAND : tint(BRAND, -0.15));
      fillRound(ctx, sx + sw * 0.15, baseY - sh * 0.95, sw * 0.7, sh * 0.2, sw * 0.1, '#ffffff');
    }
  }
}

function cabin(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#cfe6ff';
  ctx.fillRect(0, 0, w, h * 0.6);
  ctx.fillStyle = '#9dd08a';
  ctx.fillRect(0, h * 0.42, w, h * 0.2);
  ctx.fillStyle = '#8a9099';
  ctx.beginPath();
  ctx.moveTo(w * 0.44, h * 0.42);
  ctx.lineTo(w * 0.56, h * 0.42);
  ctx.lineTo(w * 0.9, h * 0.62);
  ctx.lineTo(w * 0.1, h * 0.62);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#2b2d36';
  ctx.fillRect(0, 0, w, h * 0.06);
  ctx.fillRect(0, 0, w * 0.04, h);
  ctx.fillRect(w * 0.96, 0, w * 0.04, h);
  // The dashboard is painted over the road, whose end at 0.62 it hides, and extends beyond the
  // left, right and lower borders so that just its top edge is seen.
  fillRound(ctx, -20, h * 0.58, w + 40, h * 0.5, 40, '#3a3d47');
  fillRound(ctx, w * 0.6, h * 0.66, w * 0.26, h * 0.12, 8, '#1f2128');
  fitText(ctx, '12:30  26°C', w * 0.73, h * 0.725, w * 0.22, h * 0.06, {
    color: '#7fd3ff',
    align: 'center',
    baseline: 'middle',
  });
  ctx.strokeStyle = '#16181d';
  ctx.lineWidth = h * 0.045;
  ctx.beginPath();
  // The steering wheel's lower edge falls at 1.06 of the height and is cut by the picture's
  // border.
  ctx.arc(w * 0.3, h * 0.86, h * 0.2, 0, Math.PI * 2);
  ctx.stroke();
  circle(ctx, w * 0.3, h * 0.86, h * 0.06, '#16181d');
}

const vehicle: Painter = (ctx, e, w, h) => {
  const { model, view } = e.vehicle ?? { model: 'car5' as VehicleModel, view: 'side' as VehicleView };
  white(ctx, w, h);
  // Pictures under 500 px wide get no caption, whose size is fixed in pixels and would take too
  // much of them.
  const big = w >= 500;
  if (view === 'side') {
    const L = w * 0.86;
    // Odd positions in the outline are heights, so this is the vehicle's highest point in pixels.
    const top = Math.max(...SHAPES[model].outline.filter((_, i) => i % 2 === 1)) * L;
    // The vehicle is centred vertically and then lowered by 0.04 of the height, but never below
    // 0.82. On 750 x 500 a car5 is 258 px high and stands at y 399; a van11 would come to about
    // 438 and is held at 410.
    const gy = Math.min(h * 0.82, (h + top) / 2 + h * 0.04);
    ctx.fillStyle = '#f2f5fa';
    ctx.fillRect(0, gy, w, h - gy);
    sideVehicle(ctx, model, (w - L) / 2, gy, L);
  } else if (view === 'front' || view === 'rear') frontOrRear(ctx, model, w, h, view === 'rear');
  else if (view === 'seats') seats(ctx, model, w, h);
  else if (view === 'aisle') aisle(ctx, w, h);
  else cabin(ctx, w, h);
  // The seat plan prints its own line of text, so it gets no caption. The others get it last, on
  // top of the finished view.
  if (big && view !== 'seats') caption(ctx, e.label, w);
};

// ---------------------------------------------------------------- scenes

function sky(ctx: Ctx, w: number, horizon: number, top = '#cfe6ff', bottom = '#eef6ff'): void {
  // The gradient and the fill both end at the horizon, so the caller has to paint everything below
  // it.
  const g = ctx.createLinearGradient(0, 0, 0, horizon);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, horizon);
}

function skyline(ctx: Ctx, r: () => number, w: number, horizon: number, color = '#b7c8de'): void {
  // The step happens in the body, because each building's width decides where the next begins. The
  // start at -10 lets the left border cut the first one. Each building takes three draws and their
  // number depends on w, so trees or cones placed later with the same generator shift when the
  // width changes.
  for (let x = -10; x < w;) {
    const bw = 30 + r() * 60;
    const bh = 30 + r() * 90;
    ctx.fillStyle = color;
    ctx.fillRect(x, horizon - bh, bw, bh);
    x += bw + 4 + r() * 10;
  }
}

function trees(ctx: Ctx, r: () => number, w: number, y: number, n: number): void {
  for (let i = 0; i < n; i++) {
    // Each tree stays in the first 60 % of its own share of the width, so trunks are scattered
    // without bunching. With n 9 and w 900 the first stands between 0 and 60, the second between
    // 100 and 160.
    const x = ((i + r() * 0.6) / n) * w;
    ctx.fillStyle = '#8b6a4a';
    ctx.fillRect(x - 3, y - 18, 6, 18);
    circle(ctx, x, y - 30, 16 + r() * 8, i % 2 ? '#5fae5b' : '#6fbf62');
  }
}

/**
 * x is the middle of the base, y the ground and s the height.
 */
function cone(ctx: Ctx, x: number, y: number, s: number): void {
  ctx.fillStyle = '#f7931e';
  ctx.beginPath();
  ctx.moveTo(x, y - s);
  ctx.lineTo(x + s * 0.35, y);
  ctx.lineTo(x - s * 0.35, y);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x - s * 0.2, y - s * 0.55, s * 0.4, s * 0.12);
  ctx.fillStyle = '#33363b';
  ctx.fillRect(x - s * 0.45, y - 3, s * 0.9, 4);
}

function trainingCar(ctx: Ctx, x: number, gy: number, L: number): void {
  sideVehicle(ctx, 'car5', x, gy, L, '#ffffff', '#f5a623');
  // The sign rests on the car5 roof, which is 0.4 of L above the ground, so the whole figure needs
  // 0.5 of L of height.
  fillRound(ctx, x + L * 0.42, gy - L * 0.5, L * 0.16, L * 0.1, 4, '#f5a623');
  fitText(ctx, '教练', x + L * 0.5, gy - L * 0.45 + 1, L * 0.14, L * 0.07, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
}

function ground(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  // The seed has two uses: it picks the layout in the switch below and also seeds the scattered
  // details. A missing seed means 3, the reversing bay.
  const seed = e.seed ?? 3;
  const r = rng(seed * 17);
  const horizon = h * 0.36;
  sky(ctx, w, horizon);
  skyline(ctx, r, w, horizon);
  trees(ctx, r, w, horizon + 8, 9);
  ctx.fillStyle = '#7cc576';
  // Painted after the trees, so the grass covers the last 8 px of their trunks and they look
  // planted in it.
  ctx.fillRect(0, horizon, w, h - horizon);
  ctx.fillStyle = '#8a9099';
  // The tarmac starts 24 px below the horizon and leaves a strip of grass. pad below is that same
  // edge, and the layouts measure from it.
  ctx.fillRect(0, horizon + 24, w, h - horizon - 24);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 5;
  const pad = horizon + 24;
  const yellow = '#ffd35c';
  switch (seed) {
    case 3: // reversing into a bay
      ctx.strokeStyle = yellow;
      // Three bays of 0.22 of the width at steps of 0.26. The car is placed at the middle one,
      // which starts at 0.38, with its wheels 8 px above the bay's lower line.
      for (let i = 0; i < 3; i++) ctx.strokeRect(w * 0.12 + i * w * 0.26, pad + 30, w * 0.22, h * 0.3);
      trainingCar(ctx, w * 0.39, pad + 30 + h * 0.3 - 8, w * 0.22);
      break;
    case 4: // parallel parking
      ctx.strokeStyle = yellow;
      ctx.strokeRect(w * 0.3, pad + h * 0.08, w * 0.4, h * 0.16);
      trainingCar(ctx, w * 0.1, pad + h * 0.42, w * 0.3);
      break;
    case 5: // slope
      ctx.fillStyle = '#a1a7b0';
      ctx.beginPath();
      ctx.moveTo(w * 0.1, h * 0.9);
      ctx.lineTo(w * 0.45, h * 0.56);
      ctx.lineTo(w * 0.7, h * 0.56);
      ctx.lineTo(w * 0.95, h * 0.9);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = yellow;
      ctx.fillRect(w * 0.5, h * 0.56, 6, h * 0.04);
      trainingCar(ctx, w * 0.2, h * 0.78, w * 0.24);
      break;
    case 6: // curve
      ctx.strokeStyle = yellow;
      ctx.lineWidth = 6;
      // One curve drawn twice, shifted up and down. The end point gets half the shift, so the lane
      // narrows from 80 px at the left to 40 px at the right.
      for (const off of [-40, 40]) {
        ctx.beginPath();
        ctx.moveTo(w * 0.05, h * 0.9 + off);
        ctx.bezierCurveTo(w * 0.4, h * 0.3 + off, w * 0.6, h * 1.1 + off, w * 0.95, pad + 20 + off / 2);
        ctx.stroke();
      }
      trainingCar(ctx, w * 0.38, h * 0.74, w * 0.2);
      break;
    case 7: // right-angle turn
      ctx.strokeStyle = yellow;
      ctx.lineWidth = 6;
      ctx.beginPath();
      // The outer and the inner edge of the lane are two pieces of one path, which leaves a lane
      // 0.2 of the width across going down and 0.2 of the height going right. The car stands in
      // the second part.
      ctx.moveTo(w * 0.15, pad + 20);
      ctx.lineTo(w * 0.15, h * 0.94);
      ctx.lineTo(w * 0.9, h * 0.94);
      ctx.moveTo(w * 0.35, pad + 20);
      ctx.lineTo(w * 0.35, h * 0.74);
      ctx.lineTo(w * 0.9, h * 0.74);
      ctx.stroke();
      trainingCar(ctx, w * 0.5, h * 0.9, w * 0.2);
      break;
    case 8: // the fleet
      for (let i = 0; i < 4; i++)
        trainingCar(ctx, w * 0.04 + i * w * 0.24, h * 0.62 + (i % 2) * h * 0.26, w * 0.2);
      break;
    case 9: // road test
      ctx.fillStyle = '#ffffff';
      for (let x = 0; x < w; x += 80) ctx.fillRect(x, h * 0.68, 44, 6);
      trainingCar(ctx, w * 0.5, h * 0.62, w * 0.26);
      sideVehicle(ctx, 'mpv7', w * 0.08, h * 0.9, w * 0.28, '#f0624d');
      break;
    default: // panorama
      // Seeds without a case of their own, such as 1 or 2, get this general view.
      ctx.strokeStyle = yellow;
      ctx.strokeRect(w * 0.06, pad + 24, w * 0.2, h * 0.24);
      ctx.strokeRect(w * 0.3, pad + 24, w * 0.2, h * 0.24);
      ctx.beginPath();
      ctx.moveTo(w * 0.56, h * 0.9);
      ctx.bezierCurveTo(w * 0.7, h * 0.5, w * 0.85, h * 0.9, w * 0.98, pad + 30);
      ctx.stroke();
      trainingCar(ctx, w * 0.06, h * 0.94, w * 0.2);
      trainingCar(ctx, w * 0.62, h * 0.8, w * 0.18);
  }
  // The cones continue the generator already used for the skyline and trees, and are scattered
  // from 0.08 to 0.92 of the width and 0.58 to 0.96 of the height. They come after the cars and
  // can stand in front of them.
  for (let i = 0; i < 5; i++) cone(ctx, w * (0.08 + r() * 0.84), h * (0.58 + r() * 0.38), 22);
  caption(ctx, e.label, w);
  watermark(ctx, 'Torvane驾校训练场', w, h);
}

function groundEntrance(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  // The generator's seed is fixed, so the entry's own seed has no influence on this scene.
  const r = rng(31);
  const horizon = h * 0.72;
  sky(ctx, w, horizon);
  // The skyline's base is above the ground line and the school building is painted over it, which
  // places the town behind.
  skyline(ctx, r, w, horizon * 0.7);
  fillRound(ctx, w * 0.18, h * 0.22, w * 0.64, horizon - h * 0.22, 6, '#f2f5fa');
  ctx.fillStyle = '#9cc3f5';
  for (let row = 0; row < 3; row++)
    for (let c = 0; c < 7; c++)
      ctx.fillRect(w * 0.22 + c * w * 0.085, h * 0.36 + row * h * 0.1, w * 0.06, h * 0.06);
  fillRound(ctx, w * 0.2, h * 0.12, w * 0.6, h * 0.14, 8, BRAND);
  fitText(ctx, 'Torvane驾驶培训学校', w / 2, h * 0.19 + 2, w * 0.56, h * 0.08, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
  ctx.fillStyle = '#8a9099';
  ctx.fillRect(0, horizon, w, h - horizon);
  ctx.fillStyle = '#7cc576';
  // The strip of grass is painted after the road, whose first 10 px it replaces; the gate posts
  // below end at its lower edge.
  ctx.fillRect(0, horizon, w, 10);
  for (const x of [w * 0.1, w * 0.86])
    fillRound(ctx, x, h * 0.46, w * 0.04, horizon - h * 0.46 + 10, 4, '#c9ced6');
  // Passing 0.16 of the width keeps both trees in the left corner, clear of the building.
  trees(ctx, r, w * 0.16, horizon + 4, 2);
  trainingCar(ctx, w * 0.55, h * 0.95, w * 0.28);
  caption(ctx, e.label, w);
}

function groundClassroom(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  ctx.fillStyle = '#f4efe6';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#e2d6c2';
  ctx.fillRect(0, h * 0.62, w, h * 0.38);
  fillRound(ctx, w * 0.2, h * 0.1, w * 0.6, h * 0.34, 8, '#2f5d50');
  fitText(ctx, '科目一 · 理论学习', w / 2, h * 0.22, w * 0.5, h * 0.07, {
    bold: true,
    color: '#ffffff',
    align: 'center',
  });
  fitText(ctx, '安全文明驾驶 从学车开始', w / 2, h * 0.33, w * 0.5, h * 0.05, {
    color: 'rgba(255,255,255,0.85)',
    align: 'center',
  });
  for (const x of [w * 0.04, w * 0.86]) fillRound(ctx, x, h * 0.12, w * 0.1, h * 0.3, 4, '#9cc3f5');
  // From the back of the room to the front of the picture: each row is lower and larger by 0.2,
  // and is painted over the one before.
  for (let row = 0; row < 3; row++) {
    const y = h * (0.58 + row * 0.13);
    const s = 1 + row * 0.2;
    for (let c = 0; c < 4; c++) {
      const dw = w * 0.16 * s;
      // Four slots of 1.15 desk widths are centred on the picture. At w 1000 the first row spans x
      // 143 to 855, and the largest about 0 to 997, so bigger desks would leave the picture.
      const x = w / 2 + (c - 2) * dw * 1.15 + dw * 0.07;
      fillRound(ctx, x, y, dw, h * 0.05 * s, 4, '#b0835a');
      ctx.fillStyle = '#8b6a4a';
      ctx.fillRect(x + dw * 0.1, y + h * 0.05 * s, 4, h * 0.05 * s);
      ctx.fillRect(x + dw * 0.9 - 4, y + h * 0.05 * s, 4, h * 0.05 * s);
    }
  }
  caption(ctx, e.label, w);
}

/**
 * The truck faces left. Variant 1 carries a car on a flat bed, 2 has a short boom with a car
 * behind it, and other values get the tall boom; 4 also has a third axle.
 */
function towTruck(ctx: Ctx, variant: number, x: number, gy: number, L: number, color: string): void {
  const cabW = L * 0.26;
  const cabH = L * 0.26;
  const bedY = gy - L * 0.12;
  ctx.fillStyle = 'rgba(0,0,0,0.15)';
  ctx.beginPath();
  ctx.ellipse(x + L / 2, gy + 2, L * 0.55, L * 0.03, 0, 0, Math.PI * 2);
  ctx.fill();
  // Chassis and bed
  ctx.fillStyle = '#4a4e57';
  ctx.fillRect(x + cabW * 0.6, bedY, L - cabW * 0.6, L * 0.05);
  if (variant === 1) {
    // The bed turns about its lower front corner. restore comes before the car so that the car is
    // drawn without that tilt.
    ctx.save();
    ctx.translate(x + cabW + 4, bedY);
    ctx.rotate(0.04);
    fillRound(ctx, 0, -L * 0.04, L - cabW - 4, L * 0.04, 3, tint(color, -0.15));
    ctx.restore();
    sideVehicle(ctx, 'car5', x + cabW + L * 0.05, bedY - L * 0.04, L * 0.6, '#f2f5fa', '#8a9099');
  } else {
    fillRound(ctx, x + cabW + 4, bedY - L * 0.09, L * 0.5, L * 0.09, 4, tint(color, -0.1));
    // Boom: short on a wheel-lift, tall on a crane or wrecker.
    const boomLen = variant === 2 ? 0.25 : 0.45;
    ctx.strokeStyle = '#4a4e57';
    ctx.lineWidth = L * 0.03;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x + cabW + L * 0.1, bedY - L * 0.09);
    // The tip depends on boomLen both ways, rising 0.6 for each unit along. The cable below
    // repeats the same expression, so change them together.
    ctx.lineTo(x + cabW + L * (0.1 + boomLen), bedY - L * (0.09 + boomLen * 0.6));
    ctx.stroke();
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x + cabW + L * (0.1 + boomLen), bedY - L * (0.09 + boomLen * 0.6));
    ctx.lineTo(x + cabW + L * (0.1 + boomLen), bedY - L * 0.02);
    ctx.stroke();
    if (variant === 2) {
      ctx.save();
      ctx.translate(x + L * 0.98, gy);
      ctx.rotate(-0.12);
      sideVehicle(ctx, 'car5', 0, 0, L * 0.5, '#f0624d');
      ctx.restore();
    }
  }
  // Cab
  ctx.beginPath();
  // The cab is painted after the chassis and bed to hide where they begin beneath it, and its
  // bottom is level with the chassis.
  ctx.moveTo(x, bedY + L * 0.05);
  ctx.lineTo(x, gy - cabH * 0.55);
  ctx.lineTo(x + cabW * 0.2, gy - cabH - L * 0.02);
  ctx.lineTo(x + cabW, gy - cabH - L * 0.02);
  ctx.lineTo(x + cabW, bedY + L * 0.05);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x + cabW * 0.1, gy - cabH * 0.6);
  ctx.lineTo(x + cabW * 0.26, gy - cabH + L * 0.005);
  ctx.lineTo(x + cabW * 0.8, gy - cabH + L * 0.005);
  ctx.lineTo(x + cabW * 0.8, gy - cabH * 0.6);
  ctx.closePath();
  ctx.fillStyle = '#9cc3f5';
  ctx.fill();
  fitText(ctx, '救援', x + cabW * 0.5, gy - cabH * 0.32, cabW * 0.7, L * 0.05, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
  // The lamp bar ends at exactly the height of the cab's roof, so it rests on it.
  fillRound(ctx, x + cabW * 0.35, gy - cabH - L * 0.045, cabW * 0.3, L * 0.025, 3, '#ffd35c');
  const axles = variant === 4 ? [0.14, 0.66, 0.8] : [0.14, 0.76];
  for (const a of axles) {
    const r = L * 0.06;
    circle(ctx, x + a * L, gy - r, r, '#33363b');
    circle(ctx, x + a * L, gy - r, r * 0.5, '#c8ccd2');
  }
}

function tow(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  // One seed decides the whole picture: 5 is a night scene, 6 has hills and a guard rail, and the
  // tables further down give each seed its truck and colour.
  const seed = e.seed ?? 1;
  const r = rng(seed * 7);
  const night = seed === 5;
  const horizon = h * 0.55;
  sky(ctx, w, horizon, night ? '#1b2440' : '#cfe6ff', night ? '#35406a' : '#eef6ff');
  // Stars go before the skyline so that buildings cover them. They use up draws from the shared
  // generator, which night alone spends.
  if (night)
    for (let i = 0; i < 30; i++) circle(ctx, r() * w, r() * horizon * 0.8, 1.5, 'rgba(255,255,255,0.8)');
  if (seed === 6) {
    ctx.fillStyle = '#a9c3a0';
    ctx.beginPath();
    ctx.moveTo(0, horizon);
    // The ridge has a point at each sixth of the width, 40 to 110 px above the horizon.
    for (let x = 0; x <= w; x += w / 6) ctx.lineTo(x, horizon - 40 - r() * 70);
    ctx.lineTo(w, horizon);
    ctx.closePath();
    ctx.fill();
  } else skyline(ctx, r, w, horizon, night ? '#2a3354' : '#b7c8de');
  ctx.fillStyle = night ? '#3b3f49' : '#8a9099';
  ctx.fillRect(0, horizon, w, h - horizon);
  ctx.fillStyle = night ? '#ffd35c' : '#ffffff';
  for (let x = 0; x < w; x += 90) ctx.fillRect(x, h * 0.7, 50, 6);
  if (seed === 6) {
    ctx.fillStyle = '#c9ced6';
    ctx.fillRect(0, horizon + 6, w, 12);
    for (let x = 10; x < w; x += 60) ctx.fillRect(x, horizon + 6, 6, 30);
  }
  const colors = ['#f0624d', '#f7931e', BRAND, '#f0624d', '#f7931e', BRAND];
  // Seed 1 reads index 0. A seed outside 1 to 6 finds nothing and falls back to variant 1, and the
  // colour list falls back in the same way.
  const variant = [1, 2, 3, 4, 1, 3][seed - 1] ?? 1;
  // Variant 2 is drawn shorter because its towed car extends the group to about 1.48 L. At 0.5
  // that ends near 0.82 of the width; at 0.62 it would reach the right border.
  const L = w * (variant === 2 ? 0.5 : 0.62);
  towTruck(ctx, variant, w * 0.08, h * 0.93, L, colors[seed - 1] ?? '#f0624d');
  if (night) {
    // The glow is centred on the lamp bar: 0.13 L is half the cab's width, and 0.3 L is the bar's
    // height above the road. Its outer stop is fully transparent, so filling the whole canvas
    // changes nothing beyond 70 px.
    const g = ctx.createRadialGradient(
      w * 0.08 + L * 0.13,
      h * 0.93 - L * 0.3,
      2,
      w * 0.08 + L * 0.13,
      h * 0.93 - L * 0.3,
      70,
    );
    g.addColorStop(0, 'rgba(255,211,92,0.8)');
    g.addColorStop(1, 'rgba(255,211,92,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }
  // the cones stand on the road above the watermark's line, so the words never cover them
  for (let i = 0; i < 3; i++) cone(ctx, w * (0.8 + i * 0.06), h * 0.86, 26);
  caption(ctx, e.label, w);
  watermark(ctx, '快捷施救拖车服务', w, h);
}

function station(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  const r = rng(44);
  const horizon = h * 0.74;
  sky(ctx, w, horizon);
  skyline(ctx, r, w, horizon * 0.6);
  fillRound(ctx, w * 0.06, h * 0.24, w * 0.88, horizon - h * 0.24, 6, '#f2f5fa');
  ctx.fillStyle = BRAND;
  ctx.fillRect(w * 0.06, h * 0.24, w * 0.88, h * 0.12);
  fitText(ctx, 'Torvane机动车检测站', w / 2, h * 0.3 + 2, w * 0.8, h * 0.075, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
  for (let i = 0; i < 3; i++) {
    // The doors start at 0.12, 0.40 and 0.68 of the width, and their centres are 0.11 further on.
    const dx = w * 0.12 + i * w * 0.28;
    fillRound(ctx, dx, h * 0.46, w * 0.22, horizon - h * 0.46, 4, '#4a4e57');
    // Five lines divide the shutter into six equal slats.
    for (let s = 1; s < 6; s++) {
      ctx.fillStyle = '#5d636e';
      ctx.fillRect(dx, h * 0.46 + s * ((horizon - h * 0.46) / 6), w * 0.22, 2);
    }
    fillRound(ctx, dx + w * 0.07, h * 0.39, w * 0.08, h * 0.05, 4, '#19b47a');
    fitText(ctx, `检测线${i + 1}`, dx + w * 0.11, h * 0.415 + 1, w * 0.075, h * 0.032, {
      bold: true,
      color: '#ffffff',
      align: 'center',
      baseline: 'middle',
    });
  }
  ctx.fillStyle = '#8a9099';
  ctx.fillRect(0, horizon, w, h - horizon);
  ctx.fillStyle = '#ffd35c';
  // These are the centres of the three doors above, so moving the doors means changing this list
  // too.
  for (const x of [w * 0.23, w * 0.51, w * 0.79]) ctx.fillRect(x - 3, horizon, 6, h - horizon);
  sideVehicle(ctx, 'car5', w * 0.3, h * 0.97, w * 0.3, '#ffffff');
  caption(ctx, e.label, w);
}

function team(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  ctx.fillStyle = tint(BRAND, 0.88);
  ctx.fillRect(0, 0, w, h);
  circle(ctx, w * 0.9, h * 0.1, h * 0.5, alpha(BRAND, 0.08));
  circle(ctx, w * 0.1, h * 0.9, h * 0.4, alpha(BRAND, 0.06));
  fitText(ctx, '专业服务团队', w / 2, h * 0.2, w * 0.8, h * 0.1, {
    bold: true,
    color: tint(BRAND, -0.3),
    align: 'center',
  });
  fitText(ctx, '持证上岗 · 经验丰富 · 热情周到', w / 2, h * 0.3, w * 0.8, h * 0.05, {
    color: MUTED,
    align: 'center',
  });
  const n = 5;
  for (let i = 0; i < n; i++) {
    // Five figures are spread evenly from 0.14 to 0.86 of the width, at 0.18 apart. The division
    // needs n to be at least 2.
    const x = w * (0.14 + (i * 0.72) / (n - 1));
    // The middle figure is named by its index, which is right for five; another n needs another
    // index.
    const mid = i === 2;
    const s = mid ? 1.12 : 1;
    // The figures share one base line and scale upwards from it. Their measures are in pixels, so
    // a figure is about 227 px high, the middle one about 254, whatever the canvas size.
    const base = h * 0.94;
    fillRound(ctx, x - 52 * s, base - 150 * s, 104 * s, 150 * s, 40 * s, i % 2 ? tint(BRAND, -0.15) : BRAND);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.moveTo(x - 18 * s, base - 150 * s);
    ctx.lineTo(x, base - 118 * s);
    ctx.lineTo(x + 18 * s, base - 150 * s);
    ctx.closePath();
    ctx.fill();
    circle(ctx, x, base - 186 * s, 34 * s, '#f2c9a0');
    ctx.fillStyle = '#3a3d47';
    ctx.beginPath();
    // The arc passes over the top of the head, and the fill closes it with a straight line, which
    // forms the hair.
    ctx.arc(x, base - 192 * s, 35 * s, Math.PI * 1.05, Math.PI * 1.95);
    ctx.fill();
  }
  caption(ctx, e.label, w);
}

// Stops of the rural lines around the city.
const RURAL_LINES: { name: string; color: string; stops: string[]; hours: string; pts: number[] }[] = [
  {
    name: '农村1路',
    color: BRAND,
    stops: ['Torvane汽车站', '东岗', '石桥村', '凤岭'],
    hours: '06:30–18:30',
    pts: [0.5, 0.5, 0.66, 0.4, 0.78, 0.28, 0.88, 0.16],
  },
  {
    name: '农村2路',
    color: '#19b47a',
    stops: ['Torvane汽车站', '白沙', '大塘', '河口'],
    hours: '06:50–18:00',
    pts: [0.5, 0.5, 0.34, 0.42, 0.22, 0.3, 0.1, 0.2],
  },
  {
    name: '农村3路',
    color: '#f5a623',
    stops: ['Torvane汽车站', '新圩', '南坑', '龙湾'],
    hours: '07:00–17:30',
    pts: [0.5, 0.5, 0.6, 0.64, 0.72, 0.76, 0.86, 0.86],
  },
  {
    name: '农村4路',
    color: '#8e6cf0',
    stops: ['Torvane汽车站', '西湖村', '竹山', '黄坭'],
    hours: '07:10–17:00',
    pts: [0.5, 0.5, 0.38, 0.62, 0.24, 0.72, 0.12, 0.84],
  },
];

/**
 * The header and map have fixed pixel heights, and the list of lines follows below them. The map
 * and the list both read RURAL_LINES, so a change there shows up in both.
 */
function ruralMap(ctx: Ctx, e: ArtworkEntry, w: number, h: number): void {
  ctx.fillStyle = '#f6f8fb';
  ctx.fillRect(0, 0, w, h);
  const head = 120;
  ctx.fillStyle = BRAND;
  ctx.fillRect(0, 0, w, head);
  fitText(ctx, e.label, w / 2, head / 2 + 2, w - 80, 46, {
    bold: true,
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  });
  const mapTop = head + 20;
  // a fixed map size: the rest of the height is for the list of lines below it
  const mapH = 620;
  fillRound(ctx, 24, mapTop, w - 48, mapH, 20, '#eaf3e4');
  // A river across the map
  ctx.strokeStyle = '#bcdcf5';
  ctx.lineWidth = 22;
  ctx.beginPath();
  ctx.moveTo(24, mapTop + mapH * 0.62);
  ctx.bezierCurveTo(
    w * 0.3,
    mapTop + mapH * 0.45,
    w * 0.6,
    mapTop + mapH * 0.95,
    w - 24,
    mapTop + mapH * 0.58,
  );
  ctx.stroke();
  // These turn map positions from 0 to 1 into pixels inside the green area. At w 750, px(0.5) is
  // 375; py(0) is 160 and py(1) is 740.
  const px = (u: number) => 40 + u * (w - 80);
  const py = (v: number) => mapTop + 20 + v * (mapH - 40);
  for (const line of RURAL_LINES) {
    ctx.strokeStyle = line.color;
    ctx.lineWidth = 10;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    // The points are x, y pairs, one pair for each stop in the same order, so stops and pts must
    // grow together.
    for (let i = 0; i < line.pts.length; i += 2) {
      if (i === 0) ctx.moveTo(px(line.pts[i]), py(line.pts[i + 1]));
      else ctx.lineTo(px(line.pts[i]), py(line.pts[i + 1]));
    }
    ctx.stroke();
    line.stops.forEach((stop, i) => {
      // The first stop is the hub that the lines share. It is drawn once after the loop, where it
      // covers the point at which they meet.
      if (i === 0) return;
      const x = px(line.pts[i * 2]);
      const y = py(line.pts[i * 2 + 1]);
      circle(ctx, x, y, 13, '#ffffff');
      circle(ctx, x, y, 8, line.color);
      // labels point away from the hub, so the first stops of neighbouring lines do not meet
      const right = x >= w / 2;
      fitText(ctx, stop, x + (right ? 20 : -20), y - 14, 140, 26, {
        bold: true,
        color: INK,
        align: right ? 'left' : 'right',
      });
    });
  }
  const cx = px(0.5);
  const cy = py(0.5);
  circle(ctx, cx, cy, 26, '#ffffff');
  circle(ctx, cx, cy, 18, '#f0624d');
  // to the right of the hub: below it the labels of the first stops of two lines would cover it
  fitText(ctx, 'Torvane汽车站', cx + 36, cy + 10, 220, 30, { bold: true, color: '#f0624d', align: 'left' });

  // The heading is at y 810, and the four rows follow at 886, 938, 990 and 1042. A further line
  // would add 52 px, which the picture's height has to allow for.
  let y = mapTop + mapH + 50;
  fitText(ctx, '线路与运营时间', 40, y, w - 80, 32, { bold: true, color: INK });
  y += 24;
  for (const line of RURAL_LINES) {
    y += 52;
    fillRound(ctx, 40, y - 28, 112, 38, 19, line.color);
    fitText(ctx, line.name, 96, y - 8, 100, 24, {
      bold: true,
      color: '#ffffff',
      align: 'center',
      baseline: 'middle',
    });
    // The route is shortened to its first and last stop, so the order of stops matters here as
    // well.
    fitText(ctx, `${line.stops[0]} — ${line.stops[line.stops.length - 1]}`, 170, y, 340, 26, { color: INK });
    fitText(ctx, line.hours, w - 40, y, 180, 26, { color: MUTED, align: 'right' });
  }
  watermark(ctx, 'Torvane顺风车 · 农村客运', w / 2 + 150, h, '#b4b9c0');
}

/**
 * The keys are the names a catalog entry can give as its scene, and they share one signature so
 * that they can be called alike.
 */
const scenes = { ground, groundEntrance, groundClassroom, tow, station, team, ruralMap } as const;

/**
 * An entry without a scene gets the training ground.
 */
const scene: Painter = (ctx, e, w, h) => scenes[e.scene ?? 'ground'](ctx, e, w, h);

/**
 * Typing this as a record over Kind makes the compiler demand a painter for each kind, so a new
 * kind in the catalog does not compile until it has an entry here.
 */
export const painters: Record<Kind, Painter> = {
  tab,
  grid,
  glyph,
  logo,
  launcher,
  avatar,
  empty,
  failed,
  card,
  plate,
  tile,
  medal,
  banner,
  thumb,
  sheet,
  scene,
  vehicle,
};
