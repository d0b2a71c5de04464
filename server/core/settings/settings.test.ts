import { describe, expect, it } from 'vitest';
import type { ServerSettings } from './serverSettings';
import { loadSettings, shownDatabase } from './settings';

describe('the database as the start banner shows it', () => {
  it.each([
    ['data/torvane.db', 'data/torvane.db'],
    [':memory:', ':memory:'],
    ['postgres://torvane:s3cret@db.example:5432/torvane', 'postgres://torvane:***@db.example:5432/torvane'],
    [
      'postgresql://app:p%40ss@10.0.0.5/city?sslmode=require',
      'postgresql://app:***@10.0.0.5/city?sslmode=require',
    ],
    ['postgres://app@db.example/city?password=s3cret', 'postgres://app@db.example/city?password=***'],
    ['postgres://db.example/city', 'postgres://db.example/city'],
  ])('%s → %s', (given, shown) => {
    expect(shownDatabase(given)).toBe(shown);
  });

  it('never shows the password of a URL the parser refuses', () => {
    const shown = shownDatabase('postgres://app:s3cret@[bad-host/city');
    expect(shown).not.toContain('s3cret');
    expect(shown).toMatch(/^postgres:\/\//);
  });
});

describe('settings read from the environment', () => {
  it.each<[string, NodeJS.ProcessEnv, Partial<ServerSettings>]>([
    [
      'the staff token in clear',
      { TORVANE_STAFF_TOKEN: ' t0ken ' },
      { staffToken: 't0ken', staffTokenSha256: '' },
    ],
    [
      'the token in clear before its hash',
      { TORVANE_STAFF_TOKEN: 't0ken', TORVANE_STAFF_TOKEN_SHA256: 'AB'.repeat(32) },
      { staffToken: 't0ken', staffTokenSha256: '' },
    ],
    [
      'the hash form alone',
      { TORVANE_STAFF_TOKEN_SHA256: 'AB'.repeat(32) },
      { staffToken: '', staffTokenSha256: 'ab'.repeat(32) },
    ],
    [
      'a staging service: production, with sandbox refunds',
      { TORVANE_STAGING: '1' },
      { production: true, staging: true, payRefund: 'sandbox' },
    ],
    [
      'production without staging',
      { NODE_ENV: 'production' },
      { production: true, staging: false, payRefund: 'wxpay' },
    ],
    [
      'production refunds, also for a demo',
      { NODE_ENV: 'production', TORVANE_DEMO: '1' },
      { payRefund: 'wxpay', allowDemo: true },
    ],
    ['dev refunds', {}, { payRefund: 'sandbox', allowDemo: false }],
  ])('%s', (_label, env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });
});
