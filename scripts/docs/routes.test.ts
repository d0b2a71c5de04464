/*
 * Checks the committed README against a table freshly built from the app, then tries the marker
 * splice on a tiny document.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { END, README, routeTable, START, withRouteTable } from './routes';

describe('the route list of server/README.md', () => {
  // two whole services are built: slow on a busy machine
  it('is the list the service declares (npm run docs:routes writes it)', { timeout: 60_000 }, async () => {
    const readme = readFileSync(README, 'utf8');
    // The fresh table is spliced into the current text, so prose outside the markers is equal on
    // both sides and a mismatch lies between them.
    expect(readme, 'run `npm run docs:routes` and commit server/README.md').toBe(
      withRouteTable(readme, await routeTable()),
    );
  });

  it('replaces only what stands between the markers, and refuses a README without them', () => {
    const readme = `# Service\n\n${START}\n\nold\n\n${END}\n\n## After\n`;
    expect(withRouteTable(readme, 'new')).toBe(`# Service\n\n${START}\n\nnew\n\n${END}\n\n## After\n`);
    expect(() => withRouteTable('# Service\n', 'new')).toThrow(/lacks the markers/);
  });
});
