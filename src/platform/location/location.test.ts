/*
 * Checks the form of the map's application key and the web adapter for keyword suggestions. Each
 * adapter case passes its own `fetch` to `createWebLocation`, so no real request goes out and the
 * recorded URLs show whether a call was made. Failures are expected as outcomes with `ok: false`,
 * not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { isMapKey } from './definitions';
import { createWebLocation } from './web';

const KEY = 'K4DTV-9PWNL-XH2QM-C8RFE-ZJ6YB-N3SUA';

/**
 * An `Error` is thrown like a failed fetch; any other body comes back from `json()`. The reply has
 * no other member, so an adapter that also read the HTTP status would need a fuller stub.
 */
function fetcherAnswering(body: unknown | Error) {
  const urls: string[] = [];
  const fetcher = (async (url: string) => {
    urls.push(url);
    if (body instanceof Error) throw body;
    return { json: async () => body } as Response;
  }) as unknown as typeof fetch;
  return { urls, fetcher };
}

describe('application key form', () => {
  it.each([
    [KEY, true],
    ['TRVN7-AP3KE-Y0000-DEMO0-MAPKY-00001', true],
    [KEY.toLowerCase(), false],
    ['K4DTV-9PWNL-XH2QM-C8RFE-ZJ6YB', false],
    ['K4DTV-9PWNL-XH2QM-C8RFE-ZJ6YB-N3SUA-AAAAA', false],
    ['K4DTV_9PWNL_XH2QM_C8RFE_ZJ6YB_N3SUA', false],
    ['', false],
  ])('%j → %s', (key, valid) => {
    expect(isMapKey(key)).toBe(valid);
  });
});

describe('web keyword suggestion', () => {
  it('asks the service with the keyword and key encoded, and reads the places', async () => {
    // Only the first entry has a usable position, so it alone should remain, without its `extra`
    // member.
    const { urls, fetcher } = fetcherAnswering({
      status: 0,
      data: [
        { title: '天宁广场', address: '天宁北路66号', location: { lat: 23.05, lng: 112.46 }, extra: 1 },
        { title: 'no position', address: 'x' },
        null,
      ],
    });
    // The address lacks its final slash here, and the expected URL shows that the adapter adds it.
    const client = createWebLocation(fetcher).createClient({ key: KEY, serviceUrl: 'https://geo.test/ws' });
    const outcome = await client.getSuggestion('广场 & #1');
    expect(urls).toEqual([
      `https://geo.test/ws/suggestion?keyword=${encodeURIComponent('广场 & #1')}&key=${KEY}`,
    ]);
    expect(outcome).toEqual({
      ok: true,
      data: [{ title: '天宁广场', address: '天宁北路66号', location: { lat: 23.05, lng: 112.46 } }],
    });
  });

  it.each([
    ['a refusal', { status: 311, message: 'key格式错误' }],
    ['an answer without places', { status: 0 }],
    ['a network failure', new Error('offline')],
  ])('reports %s as a failure', async (_label, body) => {
    const { fetcher } = fetcherAnswering(body);
    const client = createWebLocation(fetcher).createClient({ key: KEY, serviceUrl: 'https://geo.test/' });
    expect((await client.getSuggestion('a')).ok).toBe(false);
  });

  it('does not call out with a malformed key', async () => {
    const { urls, fetcher } = fetcherAnswering({ status: 0, data: [] });
    const client = createWebLocation(fetcher).createClient({ key: 'demo', serviceUrl: 'https://geo.test/' });
    expect((await client.getSuggestion('a')).ok).toBe(false);
    expect(urls).toEqual([]);
  });
});
