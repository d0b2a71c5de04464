/*
 * Feeds nine worker lifetimes through one `RespawnBackoff`: the sixth wait would double to 32 s
 * but is capped at 30 s, and the 60 s life resets the count.
 */
import { describe, expect, it } from 'vitest';
import { RespawnBackoff } from './lifecycle';

describe('restarting a worker that died', () => {
  it('waits longer while workers keep dying young, and afresh after one that ran a while', () => {
    const backoff = new RespawnBackoff();
    const lives = [200, 200, 200, 200, 200, 200, 200, 60_000, 200];
    expect(lives.map((lived) => backoff.next(lived))).toEqual([
      1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 1000, 1000,
    ]);
  });
});
