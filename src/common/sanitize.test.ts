import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { isWebAddress } from './safeUrl';

// The sanitiser itself needs a real DOM (the test DOMs here get DOMPurify wrong); the browser
// journeys check it in Chromium on the article page. Here: the fallback without any DOM.
describe('sanitizeHtml without a DOM', () => {
  it('escapes the text instead of passing markup through', () => {
    const clean = sanitizeHtml('<img src=x onerror="alert(1)"><a href="javascript:x">t</a>');
    expect(clean).not.toContain('<img');
    expect(clean).not.toContain('<a ');
    expect(clean).toContain('&lt;img');
  });

  it.each([undefined, null, 12, ''])('answers empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://www.torvane.test/a?b=1&c=2', true],
    ['http://news.test/', true],
    ['HTTPS://NEWS.TEST/x', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['weixin://dl/business', false],
    ['//news.test/a', false],
    ['news.test/a', false],
    ['https://', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
