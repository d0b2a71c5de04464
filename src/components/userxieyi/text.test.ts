/*
 * Holds the agreement text to its form: the order of its blocks, its approximate size and its
 * numbering. The blocks are read as one flat list, where a block's kind alone tells headings,
 * paragraphs and sub-items apart. An edit to the wording passes as long as that structure stays.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT, AGREEMENT_HEADING, COMPANY, OPERATOR } from './text';

describe('user agreement text', () => {
  const sections = AGREEMENT.filter((b) => b.kind === 'section');

  it('has the form: heading, opening, five sections, closing line, company', () => {
    expect(AGREEMENT_HEADING).toContain('注册协议');
    expect(AGREEMENT_HEADING).toContain('隐私');
    expect(AGREEMENT[0].kind).toBe('p');
    expect(AGREEMENT[0].text).toContain('注册');
    expect(sections.map((s) => s.text.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、']);
    expect(AGREEMENT.at(-2)).toMatchObject({ kind: 'closing', text: expect.stringContaining('解释权') });
    expect(AGREEMENT.at(-1)).toEqual({ kind: 'company', text: COMPANY });
  });

  it('counts 49 paragraphs and about 2,700 characters', () => {
    expect(AGREEMENT).toHaveLength(49);
    // `length` counts UTF-16 units, and the wide bounds leave room for small changes of wording.
    const characters = AGREEMENT_HEADING.length + AGREEMENT.reduce((n, b) => n + b.text.length, 0);
    expect(characters).toBeGreaterThan(2400);
    expect(characters).toBeLessThan(3000);
  });

  it('numbers each section from 1 and its sub-items from (1), at most nine', () => {
    let paragraph = 0;
    let item = 0;
    for (const block of AGREEMENT) {
      // A section heading restarts the count, so the next paragraph must begin with "1. ".
      if (block.kind === 'section') paragraph = 0;
      // The opening block is also a paragraph but carries no number, so it is left out of the
      // count.
      if (block.kind === 'p' && paragraph >= 0 && block !== AGREEMENT[0]) {
        paragraph += 1;
        item = 0;
        // The second argument makes a failure show the text of the misnumbered block.
        expect(block.text.startsWith(`${paragraph}. `), block.text).toBe(true);
      }
      if (block.kind === 'sub') {
        item += 1;
        expect(item).toBeLessThanOrEqual(9);
        expect(block.text.startsWith(`(${item}) `), block.text).toBe(true);
      }
    }
    expect(AGREEMENT.filter((b) => b.text.includes(OPERATOR)).length).toBeGreaterThan(10);
  });
});
