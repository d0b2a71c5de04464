/*
 * Stacks pages in a test runtime and checks where a value given to `nav.handBack` lands and which
 * pages remain afterwards. `setup` puts a receiving home tab at the bottom and pushes the
 * requested models above it, bottom first. The tests then hand a value back from the top page and
 * read the `got` arrays, the stack and the platform log.
 */
import { describe, expect, it } from 'vitest';
import { handBackKind } from './handBack';
import { PageModel, type PageContext } from './page';
import { createTestRuntime } from './testing';

const chosen = handBackKind<string>('test.chosen');
const other = handBackKind<number>('test.other');

class Receiving extends PageModel<{ got: string[] }> {
  /**
   * Field initializers run right after `super(ctx)`, so `got` exists before the constructor
   * registers its receiver.
   */
  override data = { got: [] as string[] };
  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(chosen, (value) => this.data.got.push(value));
  }
}

class Tripping extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(chosen, () => {
      throw new Error('no room');
    });
  }
}

// the home tab receives; the pushed pages in between receive nothing unless told
async function setup(stack: ('receiving' | 'plain' | 'tripping')[]) {
  const models = { receiving: Receiving, plain: PageModel, tripping: Tripping };
  const pushed = ['pages/login/login', 'pages/register/register', 'pages/resetpasswords/resetpasswords'];
  const rt = createTestRuntime({
    loader: async (row) => {
      const index = pushed.indexOf(row.address);
      // The home address is not in `pushed`, so its index is -1 and it gets `Receiving`; the login
      // page has index 0 and gets the model named by `stack[0]`.
      return { Model: index < 0 ? Receiving : models[stack[index] ?? 'plain'] };
    },
  });
  await rt.nav.switchTab('/pages/index/index');
  for (const address of pushed.slice(0, stack.length)) await rt.nav.push('/' + address);
  await rt.settle();
  return rt;
}

describe('handing a result back', () => {
  it('reaches the nearest page below that accepts it, and goes back to it', async () => {
    const rt = await setup(['receiving', 'plain', 'plain']);
    const [home, nearest] = rt.nav.pages() as Receiving[];
    await rt.nav.handBack(chosen, '北京');
    expect(nearest.data.got).toEqual(['北京']);
    expect(home.data.got).toEqual([]);
    expect(rt.nav.top?.model).toBe(nearest);
  });

  it('passes over pages that take other kinds', async () => {
    const rt = await setup(['plain', 'plain']);
    const [home] = rt.nav.pages() as Receiving[];
    await rt.nav.handBack(chosen, '上海');
    // Both plain pages are skipped and closed, so the stack shrinks from three pages to the home
    // tab alone.
    expect(home.data.got).toEqual(['上海']);
    expect(rt.nav.stack).toHaveLength(1);
  });

  it('goes one page back when no page accepts the kind', async () => {
    const rt = await setup(['plain', 'plain']);
    await rt.nav.handBack(other, 3);
    // The home tab accepts `chosen` but not `other`, so only the top page of the three closes.
    expect(rt.nav.stack).toHaveLength(2);
  });

  it('stays when asked to, and never hands to the page on top', async () => {
    const rt = await setup(['receiving']);
    const [home, top] = rt.nav.pages() as Receiving[];
    await rt.nav.handBack(chosen, '广州', { stay: true });
    expect(home.data.got).toEqual(['广州']);
    expect(top.data.got).toEqual([]);
    expect(rt.nav.top?.model).toBe(top);
  });

  it('a receiver that throws still lets the picker go back', async () => {
    const rt = await setup(['tripping', 'plain']);
    await rt.nav.handBack(chosen, '深圳');
    // The throwing receiver is the middle page of three; the picker above it still closes, which
    // leaves two.
    expect(rt.nav.stack).toHaveLength(2);
    expect(rt.platform.logs.join('\n')).toContain('test.chosen not taken: no room');
  });
});
