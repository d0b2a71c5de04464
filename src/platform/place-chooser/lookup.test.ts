/*
 * Checks the suggestion and reverse lookups with a canned fetcher, so no request leaves the
 * machine. The fetcher records each address and then answers a fixed body, or throws when that
 * body is an Error, which lets the tests check both the address built and the places read back.
 */
import { describe, expect, it } from 'vitest';
import { reversePlace, suggestPlaces } from './lookup';

const config = { locationService: 'https://geo.test/dev/geo/', mapKey: 'KEY' };
const answering =
  (body: unknown, seen: string[] = []) =>
  async (url: string) => {
    seen.push(url);
    if (body instanceof Error) throw body;
    return { json: async () => body };
  };
const place = { title: '汽车总站', address: '信安大道168号', location: { lat: 23.06, lng: 112.46 } };

describe('location service lookups', () => {
  it('asks for suggestions with the typed text and key, and reads the places', async () => {
    const seen: string[] = [];
    const found = await suggestPlaces(
      config,
      ' 总站&x ',
      answering({ status: 0, data: [place, { title: 'no location' }] }, seen),
    );
    // The outer spaces are trimmed, and "&" becomes %26 so it cannot start a new parameter.
    expect(seen).toEqual(['https://geo.test/dev/geo/suggestion?keyword=%E6%80%BB%E7%AB%99%26x&key=KEY']);
    expect(found).toEqual([
      { name: '汽车总站', address: '信安大道168号', latitude: 23.06, longitude: 112.46 },
    ]);
  });

  // The rows take different exits: a non-zero status, a caught exception, and `data` that is not
  // an array.
  it.each([
    ['a refusal', { status: 311, message: 'key格式错误' }],
    ['a network failure', new Error('offline')],
    ['a malformed answer', { status: 0, data: 'x' }],
  ])('answers no suggestions on %s', async (_label, body) => {
    expect(await suggestPlaces(config, '站', answering(body))).toEqual([]);
  });

  it('names the pinned spot but keeps its coordinates', async () => {
    const seen: string[] = [];
    const named = await reversePlace(
      config,
      { latitude: 23.05, longitude: 112.47 },
      answering({ status: 0, result: place }, seen),
    );
    // Six fixed decimals pad 23.05 to 23.050000.
    expect(seen[0]).toBe('https://geo.test/dev/geo/reverse?location=23.050000%2C112.470000&key=KEY');
    // The service answered 23.06, 112.46, yet the user's point wins.
    expect(named).toEqual({ name: '汽车总站', address: '信安大道168号', latitude: 23.05, longitude: 112.47 });
    expect(await reversePlace(config, { latitude: 0, longitude: 0 }, answering({ status: 404 }))).toBeNull();
  });
});
