/*
 * Holds the picture table and the files on disk to each other, in both directions. A small header
 * reader takes format and pixel size straight from the file bytes, and it is tested on hand-built
 * buffers before being applied to every row of the table. The last group goes the other way: it
 * walks the app's sources, strips comments, collects literal picture paths and maps each one to a
 * repository file that must exist. Nothing is drawn here, so the artwork has to be generated
 * before these tests run.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NEWS_VIDEO, catalog, fileForAppPicture } from './catalog';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

type Header = { format: 'png' | 'jpeg' | 'webp'; width: number; height: number };

/** Reads the format and pixel size from a PNG's IHDR, a JPEG's first SOF segment or a WebP's VP8X chunk. */
function readHeader(buf: Buffer): Header | undefined {
  // 30 bytes is exactly what the reads below need, since the height occupies bytes 27 to 29.
  if (buf.length >= 30 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    // A WebP whose first chunk is of another kind gives undefined, so a catalog row pointing at
    // such a file fails its size check.
    if (buf.toString('ascii', 12, 16) !== 'VP8X') return undefined;
    return { format: 'webp', width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  if (
    buf.length >= 24 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    if (buf.toString('ascii', 12, 16) !== 'IHDR') return undefined;
    return { format: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return undefined;
  let i = 2;
  // The bound keeps the size reads inside the buffer: the width ends at i + 8. A file that runs
  // out before a frame header falls through to undefined.
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return undefined;
    const marker = buf[i + 1];
    // Extra 0xff bytes may pad the space before a marker, so move on one byte and look again.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const len = buf.readUInt16BE(i + 2);
    // SOF0–SOF15 carry the frame size; C4 (DHT), C8 and CC are other segments in that range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { format: 'jpeg', height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    // The segment length counts its own two bytes but not the marker's two. In the fixture below,
    // i goes 2, 8, 14, and the SOF2 at 14 has its height at 19 and its width at 21.
    i += 2 + len;
  }
  return undefined;
}

/**
 * Walks the folder recursively and returns absolute paths. Test files are left out because the
 * paths they name may be mere samples; a missing folder gives an empty list.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const abs = join(dir, name);
    if (statSync(abs).isDirectory()) return sourceFiles(abs);
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [abs] : [];
  });
}

/** Code without its comments: examples in doc comments name no real picture. "://" in URLs stays. */
function stripComments(code: string): string {
  // Block comments go first, then template comments, then line comments. The last pattern needs a
  // line start or whitespace before the slashes and puts that character back through $1.
  return code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1');
}

// A literal picture path in app code: "static/imge/…" (any prefix such as "/" or "../../") or "/images/…".
const PICTURE = /(?:[./]*\/)?(?:static\/imge|\/images)\/[\w\-./]+\.(?:png|jpe?g|gif)/g;

describe('header reader', () => {
  const png = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.write('IHDR', 12, 'ascii');
  png.writeUInt32BE(96, 16);
  png.writeUInt32BE(48, 20);
  // SOI, an APP0 segment, a DHT segment (must be skipped), then SOF2 with height 160, width 240.
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc4, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc2, 0x00,
    0x11, 0x08, 0x00, 0xa0, 0x00, 0xf0, 0x03, 0x00, 0x00, 0x00,
  ]);
  // RIFF, WEBP, a VP8X chunk with canvas 750 × 300 (stored as size - 1)
  const webp = Buffer.alloc(30);
  webp.write('RIFF', 0, 'ascii');
  webp.write('WEBPVP8X', 8, 'ascii');
  webp.writeUIntLE(749, 24, 3);
  webp.writeUIntLE(299, 27, 3);
  it.each([
    ['png', png, { format: 'png', width: 96, height: 48 }],
    ['webp', webp, { format: 'webp', width: 750, height: 300 }],
    ['progressive jpeg after a DHT segment', jpeg, { format: 'jpeg', width: 240, height: 160 }],
    ['gif', Buffer.from('GIF89a\x10\x00\x10\x00'), undefined],
    ['empty file', Buffer.alloc(0), undefined],
  ])('%s', (_name, buf, expected) => {
    expect(readHeader(buf)).toEqual(expected);
  });
});

describe('catalog', () => {
  it('names every file once', () => {
    const paths = catalog.map((e) => e.path);
    // indexOf finds the first occurrence, so a repeated path is listed at each later position.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it.each(catalog.map((e) => [e.path, e] as const))('%s exists with its format and size', (path, entry) => {
    const abs = join(ROOT, path);
    expect(existsSync(abs), `${path} is missing: run npm run artwork`).toBe(true);
    const header = readHeader(readFileSync(abs));
    // The expected format comes from the extension, with anything but .png and .webp taken as
    // JPEG, so a file saved in the wrong format fails even when its size is right.
    expect(header).toEqual({
      format: /\.png$/i.test(path) ? 'png' : /\.webp$/i.test(path) ? 'webp' : 'jpeg',
      width: entry.width,
      height: entry.height,
    });
  });

  it('keeps icons of the app small', () => {
    const large = catalog.filter(
      (e) =>
        ['tab', 'grid', 'glyph'].includes(e.kind) &&
        (e.width > 96 || e.height > 96 || !e.path.endsWith('.png')),
    );
    expect(large.map((e) => e.path)).toEqual([]);
  });

  it('keeps the news clip as a real MP4 under 300 KB', () => {
    const buf = readFileSync(join(ROOT, NEWS_VIDEO));
    // An MP4 opens with a box whose first four bytes are its size and whose next four are its
    // type.
    expect(buf.toString('ascii', 4, 8)).toBe('ftyp');
    expect(buf.length).toBeLessThan(300 * 1024);
  });
});

describe('pictures named in the app', () => {
  it.each([
    ['static/imge/shouye1.png', 'src/static/imge/shouye1.png'],
    ['/static/imge/logo.jpg', 'src/static/imge/logo.jpg'],
    ['../../static/imge/dingwei2.png', 'src/static/imge/dingwei2.png'],
    ['/images/learn/learn-1.jpg', 'server/assets/images/learn/learn-1.jpg'],
    ['xiangmu/souye_1.jpg', undefined],
  ])('%s lives at %s', (name, file) => {
    expect(fileForAppPicture(name)).toBe(file);
  });

  it.each([
    ['a doc comment', '/** "/images/a.png" on the host */ const x = 1;', 'const x = 1;'],
    ['a line comment', 'const x = 1; // static/imge/a.png', 'const x = 1; '],
    ['a template comment', '<!-- <img src="/static/imge/a.png"> --><p/>', '<p/>'],
    [
      'an address with a scheme',
      "const u = 'http://host:9080/images/a.png';",
      "const u = 'http://host:9080/images/a.png';",
    ],
  ])('ignores pictures in %s', (_name, code, rest) => {
    expect(stripComments(code).trim()).toBe(rest.trim());
  });

  it('exist on disk', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      for (const [name] of stripComments(readFileSync(file, 'utf8')).matchAll(PICTURE)) {
        const target = fileForAppPicture(name);
        // Names that map to no repository file are skipped. The rest are collected first, so one
        // run reports every missing picture with the source naming it.
        if (target && !existsSync(join(ROOT, target))) missing.push(`${relative(ROOT, file)}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
