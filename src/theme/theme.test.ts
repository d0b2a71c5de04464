// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { tabBar } from '@/common/pageTable';
import { describe, expect, it } from 'vitest';
import { contrast, mix, shadeForContrast, withAlpha } from './colour';
import { applyTheme, appTheme, TEXT_CONTRAST, themeVariables } from './theme';

describe('colour arithmetic', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    // The second argument of toBeCloseTo counts decimals, so a ratio passes within 0.05. The pair
    // is measured both ways round because callers pass text and background in either order.
    // #777777 on white gives about 4.48, just short of the 4.5 in TEXT_CONTRAST.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
    expect(contrast(b, a)).toBeCloseTo(ratio, 1);
  });

  it('mixes, short forms included, and writes alpha', () => {
    // The third argument is the share of the second colour: halfway from 0 to 255 is 127.5, which
    // rounds to 128, hex 80. A share of 0 must return the first colour unchanged.
    expect(mix('#000', '#ffffff', 0.5)).toBe('#808080');
    expect(mix('#3478f6', '#000000', 0)).toBe('#3478f6');
    expect(withAlpha('#3478f6', 0.35)).toBe('rgba(52, 120, 246, 0.35)');
    // The call is wrapped in a function so that expect can catch the error; colour names are
    // refused, not converted.
    expect(() => mix('blue', '#000000', 0.5)).toThrow(/not a hex colour/);
  });

  it('darkens only as far as the contrast needs', () => {
    // #3478f6 reaches only about 4.07 on white, so it has to be darkened. The two checks below
    // bound the result from both sides: dark enough, yet no darker than needed.
    const shade = shadeForContrast('#3478f6', '#ffffff', TEXT_CONTRAST);
    expect(contrast(shade, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // one step lighter would fall short
    expect(contrast(mix(shade, '#ffffff', 0.02), '#ffffff')).toBeLessThan(TEXT_CONTRAST);
    // a colour that already reads well stays as it is
    expect(shadeForContrast('#1a1a1a', '#ffffff', TEXT_CONTRAST)).toBe('#1a1a1a');
  });
});

describe('theme', () => {
  it('takes the brand from the app configuration and hands it to Vant', () => {
    const vars = themeVariables();
    expect(vars['--tv-brand']).toBe(appTheme.brand);
    // The name passed as the second argument tells which variable failed, since the loop shares
    // one assertion.
    for (const name of ['--van-primary-color', '--tv-title-bar-background'])
      expect(vars[name], name).toBe(appTheme.brand);
    expect(contrast(vars['--tv-brand-text'], appTheme.pageBackground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['the brand text on the grey page background', '--tv-brand-text', '#f5f6f8'],
    ['white button labels on the primary fill', '--van-button-primary-background', '#ffffff'],
    ["the selected Vant tab's title on white", '--van-tab-active-text-color', '#ffffff'],
    ["the selected Vant tab's title on the grey page background", '--van-tab-active-text-color', '#f5f6f8'],
    ['the tab labels on the tab bar', '--tv-tab-text', '#ffffff'],
    ['the selected tab label on the tab bar', '--tv-tab-text-selected', '#ffffff'],
  ])('keeps small text readable: %s', (_, name, background) => {
    // The backgrounds in the table are written out, so they must be changed along with the greys
    // and whites the theme is measured against.
    expect(contrast(themeVariables()[name], background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('follows another brand everywhere', () => {
    const vars = themeVariables({ brand: '#0a8f3c', titleBarText: '#ffffff', pageBackground: '#ffffff' });
    // The colour is sought in two spellings because withAlpha writes decimals: 34, 78 and f6 in
    // hex are 52, 120 and 246.
    expect(Object.values(vars).join(' ')).not.toMatch(/#3478f6|52, 120, 246/i);
    expect(vars['--van-primary-color']).toBe('#0a8f3c');
  });

  it('sets the variables on the root element', () => {
    // A detached element takes the inline styles, so the test document's own root stays untouched.
    const root = document.createElement('html');
    applyTheme(root);
    expect(root.style.getPropertyValue('--van-primary-color')).toBe(appTheme.brand);
    expect(root.style.getPropertyValue('--tv-brand-text')).toBe(themeVariables()['--tv-brand-text']);
  });
});

describe('the brand colour', () => {
  const srcRoot = join(import.meta.dirname, '..');
  /** The app's source files (tests aside) that write the colour `hex` out. */
  function writersOf(hex: string): string[] {
    // The recursive listing gives paths relative to srcRoot and includes folders, which the
    // extension filter drops unless their names end the same way.
    const files = readdirSync(srcRoot, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(ts|vue|css)$/.test(f) && !/\.test\.ts$/.test(f),
    );
    // The raw text is searched regardless of case, so even a comment that spells the colour out
    // counts as a writer.
    return files.filter((f) =>
      readFileSync(join(srcRoot, f), 'utf8').toLowerCase().includes(hex.toLowerCase()),
    );
  }

  it('is written once, in the app configuration: the theme, the tab bar and the adapters take it from there', () => {
    // Separators are normalised so the expected path also matches on Windows. The exact list fails
    // on a second writer and equally on none.
    expect(writersOf(appTheme.brand).map((f) => f.split(sep).join('/'))).toEqual(['common/pageTable.ts']);
    expect(tabBar.selectedColor).toBe(appTheme.brand);
  });
});

describe('the fixed tokens of theme.css', () => {
  const sheet = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
  const token = (name: string) => {
    // The first match in the sheet wins, and the colon keeps a longer name such as
    // --tv-danger-soft from matching --tv-danger. Only a literal hex value is found: a token
    // defined through var() ends in the error below.
    const value = new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})`, 'i').exec(sheet)?.[1];
    if (!value) throw new Error(`no ${name} in theme.css`);
    return value;
  };
  const WHITE = '#ffffff';

  // The token() calls in this table run while the tests are being collected, so a missing
  // background token stops the file before any test starts.
  it.each([
    ['muted grey text', '--tv-text-muted', WHITE],
    ['muted grey text on the page background', '--tv-text-muted', token('--tv-page-background')],
    ['the price on the page background', '--tv-price', token('--tv-page-background')],
    ['red text on white', '--tv-danger', WHITE],
    ['red text on the page background', '--tv-danger', token('--tv-page-background')],
    ['warning text on the soft warning fill', '--tv-warning-text', token('--tv-warning-soft')],
    ['warning text on the page background', '--tv-warning-text', token('--tv-page-background')],
    ['green text on white', '--tv-success-strong', WHITE],
  ])('keeps small text readable: %s', (_, name, background) => {
    expect(contrast(token(name), background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['the danger fill', '--tv-danger'],
    ['the strong success fill', '--tv-success-strong'],
    ['the strong warning fill', '--tv-warning-strong'],
  ])('keeps white labels readable on %s', (_, name) => {
    expect(contrast(WHITE, token(name))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it("hands Vant's red the readable one", () => {
    // The value is a reference, not a colour, so contrast cannot measure it here; the rows above
    // check --tv-danger itself.
    expect(themeVariables()['--van-danger-color']).toBe('var(--tv-danger)');
  });
});
