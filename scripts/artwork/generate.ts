// Draws every picture of the catalog and writes it into the repository: `npm run artwork`.
// The output is committed, so neither the app nor the service needs the font at run time.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ArtworkEntry, BRAND, NEWS_VIDEO, catalog } from './catalog';
import { sideVehicle, painters } from './draw';
import { FONT, FONT_BOLD, alpha, circle, fitText } from './paint';

/**
 * Catalog paths resolve against the repository root, two folders above this script, so the working
 * directory has no influence on where files land.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const FONT_DIR = '/usr/share/fonts/opentype/noto';
const REGULAR = join(FONT_DIR, 'NotoSansCJK-Regular.ttc');
const BOLD = join(FONT_DIR, 'NotoSansCJK-Bold.ttc');

/**
 * Has to finish before the first painter runs, since text is measured and drawn with these
 * families. A missing regular cut throws before anything is written.
 */
function registerFonts(): void {
  if (!existsSync(REGULAR)) {
    throw new Error(
      `Chinese font not found: ${REGULAR}\n` +
        'Install it with `apt-get install -y fonts-noto-cjk` and run `npm run artwork` again.',
    );
  }
  GlobalFonts.registerFromPath(REGULAR, FONT);
  // Without the bold cut, headings fall back to the regular one rather than to a font without Chinese.
  GlobalFonts.registerFromPath(existsSync(BOLD) ? BOLD : REGULAR, FONT_BOLD);
}

/**
 * A new canvas per entry keeps styles and transforms of one picture from reaching the next.
 */
async function render(entry: ArtworkEntry): Promise<Buffer> {
  const canvas = createCanvas(entry.width, entry.height);
  const ctx = canvas.getContext('2d');
  painters[entry.kind](ctx, entry, entry.width, entry.height);
  // The extension alone picks the encoder, ignoring case: `.JPG` and `.jpeg` both give JPEG at
  // quality 80, and whatever is neither WebP nor JPEG becomes PNG.
  if (/\.webp$/i.test(entry.path)) return canvas.encode('webp', 80);
  return /\.jpe?g$/i.test(entry.path) ? canvas.encode('jpeg', 80) : canvas.encode('png');
}

function write(path: string, data: Buffer): void {
  const abs = join(ROOT, path);
  mkdirSync(dirname(abs), { recursive: true });
  writeFileSync(abs, data);
}

// ---------------------------------------------------------------- the news clip

const VIDEO = { width: 320, height: 180, fps: 25, seconds: 3 };

/** The exact encoder call; bit-exact flags keep a regeneration from changing the committed file. */
export const FFMPEG_ARGS = [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'rawvideo',
  '-pix_fmt',
  'rgba',
  '-s',
  `${VIDEO.width}x${VIDEO.height}`,
  '-r',
  String(VIDEO.fps),
  '-i',
  '-',
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-crf',
  '30',
  '-pix_fmt',
  'yuv420p',
  '-profile:v',
  'baseline',
  '-threads',
  '1',
  '-movflags',
  '+faststart',
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:v',
  '+bitexact',
  '-an',
];

/**
 * Returns the raw RGBA pixels of all frames back to back. The stream has no header, so size, pixel
 * format and rate in FFMPEG_ARGS must agree with it: 320×180×4 = 230,400 bytes per frame, times 75
 * frames.
 */
function videoFrames(): Buffer {
  const { width: w, height: h, fps, seconds } = VIDEO;
  const frames: Buffer[] = [];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const total = fps * seconds;
  for (let f = 0; f < total; f++) {
    const t = f / total;
    const sky = ctx.createLinearGradient(0, 0, 0, h * 0.6);
    sky.addColorStop(0, '#cfe6ff');
    sky.addColorStop(1, '#eef6ff');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    // Buildings drift slower than the road: a little depth for a flat picture.
    for (let i = 0; i < 8; i++) {
      // `%` keeps the sign of its left operand, so a building past the left edge needs `w + 60`
      // added to return on the right. For i = 0 and t = 0.5: -40 - 30 + 380 = 310.
      const bx = ((i * 60 - t * 80) % (w + 60)) - 30 + (i * 60 - t * 80 < -30 ? w + 60 : 0);
      ctx.fillStyle = '#b7c8de';
      // Height varies by index but not by frame. Building 2 gets 30 + 74 % 50 = 54, and its foot
      // stays on the horizon at y = 108.
      ctx.fillRect(bx, h * 0.6 - 30 - ((i * 37) % 50), 44, 30 + ((i * 37) % 50));
    }
    ctx.fillStyle = '#8a9099';
    ctx.fillRect(0, h * 0.6, w, h * 0.4);
    ctx.fillStyle = '#ffffff';
    // Starting up to 60 pixels left of the frame lets a dash slide out instead of vanishing. At t
    // = 0.25 the first one begins at -(100 % 60) = -40.
    for (let x = -((t * 400) % 60); x < w; x += 60) ctx.fillRect(x, h * 0.8, 32, 4);
    sideVehicle(ctx, 'coach49', w * 0.12 + t * w * 0.3, h * 0.76, w * 0.5);
    ctx.fillStyle = alpha(BRAND, 0.9);
    ctx.fillRect(0, 0, w, 34);
    fitText(ctx, 'Torvane顺风车 · 热门视频', 12, 24, w - 24, 18, { bold: true, color: '#ffffff' });
    // Bright for 13 frames, dim for 12: one blink per second at 25 fps.
    circle(ctx, w - 20, 17, 6, f % 25 < 13 ? '#f0624d' : alpha('#f0624d', 0.3));
    fitText(ctx, `城际专线 准点发车  0:0${Math.floor((f / fps) % 10)}`, 12, h - 12, w - 24, 14, {
      color: '#ffffff',
    });
    // `Buffer.from` on an ArrayBuffer shares its memory, so this counts on `getImageData` handing
    // out new pixels for each frame.
    frames.push(Buffer.from(ctx.getImageData(0, 0, w, h).data.buffer));
  }
  return Buffer.concat(frames);
}

function makeVideo(): 'written' | 'skipped' {
  const probe = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  // `error` is set when the program cannot be started at all. Either way an existing clip stays
  // untouched.
  if (probe.error || probe.status !== 0) return 'skipped';
  const out = join(ROOT, NEWS_VIDEO);
  mkdirSync(dirname(out), { recursive: true });
  // The frames enter through stdin, which `-i -` reads. The output path comes last because ffmpeg
  // applies the options after the input to the file that follows them.
  const run = spawnSync('ffmpeg', [...FFMPEG_ARGS, out], { input: videoFrames(), maxBuffer: 1 << 26 });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
  return 'written';
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  registerFonts();
  let bytes = 0;
  // One entry at a time; a failure stops the run and leaves the pictures already written in place.
  for (const entry of catalog) {
    const data = await render(entry);
    write(entry.path, data);
    bytes += data.length;
  }
  const video = makeVideo();
  // ffmpeg writes the clip itself, so its size has to be read from disk.
  if (video === 'written') bytes += statSync(join(ROOT, NEWS_VIDEO)).size;
  console.log(
    `artwork: ${catalog.length} pictures written, ${(bytes / 1024).toFixed(0)} KB in total` +
      (video === 'written' ? `; video ${NEWS_VIDEO}` : '; ffmpeg not found, video kept as committed'),
  );
}

// The non-zero exit code makes `npm run artwork` fail visibly.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
