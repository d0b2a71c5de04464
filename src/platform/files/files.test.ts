/*
 * Checks the phone adapter's `offer` against two stub plugins that log their arguments.
 */
import { describe, expect, it } from 'vitest';
import { createNativeFiles } from './native';

describe('files on phones', () => {
  it('writes the file to the cache and shares it; a closed share sheet is no failure', async () => {
    // Shared by both stubs, so the final comparison also proves that the write comes before the
    // share.
    const calls: unknown[] = [];
    const files = createNativeFiles(
      { writeFile: async (options) => (calls.push(options), { uri: 'file:///cache/ticket.ics' }) },
      {
        share: async (options) => {
          calls.push(options);
          // `offer` has to swallow this rejection, or awaiting it would fail the test.
          throw new Error('Share canceled');
        },
      },
    );
    await files.offer({
      name: 'ticket.ics',
      type: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
      title: '加入日历',
    });
    expect(calls).toEqual([
      { path: 'ticket.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' },
      { title: '加入日历', files: ['file:///cache/ticket.ics'] },
    ]);
  });
});
