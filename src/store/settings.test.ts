/*
 * Checks how settings derive addresses from the page origin or a configured service base, and
 * which service bases a phone build accepts. Both functions take the environment as an argument,
 * so no real build variables are touched.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { phoneBuildProblem } from '../../vite.config';

describe('settings', () => {
  it('puts everything on the app origin by default (the one-port demo)', () => {
    // The image host has no trailing slash, unlike the other two, because its fallback is a bare
    // URL origin.
    expect(readSettings({}, 'http://127.0.0.1:8080')).toMatchObject({
      serviceBase: 'http://127.0.0.1:8080/torvane/',
      siteRoot: 'http://127.0.0.1:8080/',
      imageHost: 'http://127.0.0.1:8080',
    });
  });

  it("follows a set service base to its host: a phone bundle's origin serves no service files", () => {
    // Going one level up from /torvane/ gives the host root, from which the other addresses are
    // built; the localhost origin appears in none of them.
    expect(
      readSettings({ VITE_SERVICE_BASE: 'https://api.torvane.example/torvane' }, 'https://localhost'),
    ).toMatchObject({
      serviceBase: 'https://api.torvane.example/torvane/',
      siteRoot: 'https://api.torvane.example/',
      imageHost: 'https://api.torvane.example',
      mapNavPage: 'https://api.torvane.example/torvane/dev/geo/nav.html',
    });
  });

  it('keeps a site root and image host set on their own', () => {
    const s = readSettings(
      {
        VITE_SERVICE_BASE: 'https://api.torvane.example/torvane/',
        VITE_SITE_ROOT: 'https://www.torvane.example',
        VITE_IMAGE_HOST: 'http://images.torvane.example:9080/',
      },
      'capacitor://localhost',
    );
    // Explicit values win over the service host, and are normalised: the site root gains a slash,
    // the image host loses its own and keeps its port.
    expect(s).toMatchObject({
      siteRoot: 'https://www.torvane.example/',
      imageHost: 'http://images.torvane.example:9080',
    });
  });
});

describe('phone build guard', () => {
  // The blank value is trimmed to empty, the bare path fails URL parsing, and the capacitor
  // address parses but has the wrong protocol.
  it.each([
    [{}, /not set/],
    [{ VITE_SERVICE_BASE: '  ' }, /not set/],
    [{ VITE_SERVICE_BASE: '/torvane/' }, /no absolute address/],
    [{ VITE_SERVICE_BASE: 'capacitor://localhost/torvane/' }, /no web address/],
    [{ VITE_SERVICE_BASE: 'https://api.torvane.example/torvane/' }, null],
  ])('%j → %s', (env, problem) => {
    const found = phoneBuildProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
