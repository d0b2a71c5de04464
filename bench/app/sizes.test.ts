/*
 * Checks the download accounting on small hand-written manifests: which chunks `footprint` charges
 * to a screen, and that the `staticClosure` walk beneath it ends.
 */
import { describe, expect, it } from 'vitest';
import { footprint, staticClosure, type Manifest } from './sizes';

/**
 * `_vendor.js` is reachable by two paths, which must count once. The user page and `_big.js` hang
 * on a dynamic import only.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    css: ['assets/index.css'],
    dynamicImports: ['src/pages/index/index.vue', 'src/pages/user/user.vue'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
  'src/pages/index/index.vue': {
    file: 'assets/home.js',
    isDynamicEntry: true,
    imports: ['_shared.js'],
    css: ['assets/home.css'],
  },
  'src/pages/user/user.vue': { file: 'assets/user.js', isDynamicEntry: true, imports: ['_big.js'] },
  '_big.js': { file: 'assets/big.js' },
};

describe('home tab footprint', () => {
  it('counts the entry, the home page chunks and their static imports, not other pages', () => {
    const f = footprint(manifest, ['src/pages/index/index.vue', 'src/pages/index/index.model.ts']);
    // Sorted because files come out in the order the walk visits them: index, vendor, home,
    // shared.
    expect(f.jsFiles.sort()).toEqual([
      'assets/home.js',
      'assets/index.js',
      'assets/shared.js',
      'assets/vendor.js',
    ]);
    expect(f.cssFiles.sort()).toEqual(['assets/home.css', 'assets/index.css']);
  });

  it('follows import cycles without looping', () => {
    const cyclic: Manifest = {
      a: { file: 'a.js', isEntry: true, imports: ['b'] },
      b: { file: 'b.js', imports: ['a'] },
    };
    // On returning to `a` the walk finds it already seen and stops; the set keeps visiting order.
    expect([...staticClosure(cyclic, ['a'])]).toEqual(['a', 'b']);
  });
});
