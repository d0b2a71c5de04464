import { describe, expect, it } from 'vitest';
import { shownDatabase } from './settings';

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
