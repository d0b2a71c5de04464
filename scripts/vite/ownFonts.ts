import type { Plugin } from 'vite';

/**
 * Vant's icon font comes inlined (woff2, a data address) with a fallback on a third-party CDN in
 * the same `@font-face`. Every browser that reads the inlined copy never asks for the fallback,
 * but the address stays in the bundle, a policy report or an old web view would fetch it, and
 * the app loads nothing from hosts that are not its own: the fallback goes.
 */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[^"]+"\)/g, '');
}

export function ownFonts(): Plugin {
  return {
    name: 'torvane:own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      return { code: withoutRemoteFonts(code), map: null };
    },
  };
}
