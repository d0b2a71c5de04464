/*
 * Runs fetchMemberNotice against the fake platform, where respond() sets the answer and requests
 * records what was sent. One case fixes the request and the order of the titles; the others check
 * that bad answers end in an empty list and not in a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { fetchMemberNotice } from './notice';

describe('member notice', () => {
  it('GETs the document under the site root without token headers and answers the titles', async () => {
    const platform = createFakePlatform();
    platform.respond(() => ({
      httpStatus: 200,
      text: JSON.stringify({ huiyuan: [{ title: '一' }, { title: '二' }] }),
    }));
    expect(await fetchMemberNotice(platform.http, 'https://site.test/')).toEqual(['一', '二']);
    const [req] = platform.requests;
    expect([req.method, req.url]).toEqual(['GET', 'https://site.test/xieyi/static/huiyuan.json']);
    // toEqual compares the whole header object, so an added token header would fail here.
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  // The 404 row fails because its text does not parse, not because of its status. The last row
  // parses but holds a string where the list belongs.
  it.each([
    ['a failed fetch', () => 'fail' as const],
    ['no JSON', () => ({ httpStatus: 404, text: 'not found' })],
    ['no list', () => ({ httpStatus: 200, text: '{"huiyuan":"x"}' })],
  ])('shows nothing on %s', async (_case, responder) => {
    const platform = createFakePlatform();
    platform.respond(responder);
    expect(await fetchMemberNotice(platform.http, 'https://site.test/')).toEqual([]);
  });
});
