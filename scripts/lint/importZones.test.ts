import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import zones of eslint.config.js, tried on planted files: each line below is a file that
// is not in the tree, with one import, and whether the project's own lint refuses it.

const eslint = new ESLint();

/** The messages of the import zones for `code` as if it were the file `filePath`. */
async function zoneMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

type Planted = [string, string, RegExp | null];

describe('import zones', () => {
  const cases: Planted[] = [
    // the theme sits below every view
    ['src/theme/planted.ts', "import Page from '@/pages/index/index.model';", /before any view/],
    ['src/theme/planted.ts', "import { Dingdan } from '@/components/dingdan';", /before any view/],
    ['src/theme/planted.ts', "import { appConfig } from '@/common/pageTable';", null],
    // a component is used through its index.ts
    [
      'src/pages/index/planted.ts',
      "import { x } from '@/components/dingdan/model';",
      /'@\/components\/dingdan'/,
    ],
    ['src/pages/index/planted.ts', "import D from '@/components/dingdan/Dingdan.vue';", /from its entry/],
    ['src/components/index/planted.ts', "import { x } from '../dingdan/model';", /from its entry/],
    ['src/main.planted.ts', "import { x } from './components/list-state/progress';", /from its entry/],
    ['src/pages/index/planted.ts', "import { Dingdan } from '@/components/dingdan';", null],
    ['src/components/dingdan/planted.ts', "import { x } from './model';", null],
    // the core knows no area; the areas use the core
    ['server/core/planted.ts', "import { repoOf } from '../areas/balance/repo';", /knows none of them/],
    ['server/core/planted.ts', "export * from '../areas/balance';", /knows none of them/],
    ['server/core/planted.test.ts', "import { repoOf } from '../areas/balance/repo';", null],
    ['server/areas/bus/planted.ts', "import { tx } from '../../core/store';", null],
    // the service uses nothing of the app
    [
      'server/areas/bus/planted.ts',
      "import { localIsoDate } from '../../../src/domain/dates';",
      /uses nothing of the app/,
    ],
    [
      'server/core/planted.ts',
      "import { appConfig } from '../../src/common/pageTable';",
      /uses nothing of the app/,
    ],
    [
      'server/planted.ts',
      "import { allEndpoints } from '../src/domain/endpoints';",
      /uses nothing of the app/,
    ],
    // its tests check it against the app's own tables
    ['server/planted.test.ts', "import { allEndpoints } from '../src/domain/endpoints';", null],
    ['server/test/planted.ts', "import { allEndpoints } from '../../src/domain/endpoints';", null],
  ];

  it.each(cases)('%s: %s', async (filePath, code, refusal) => {
    const messages = await zoneMessages(filePath, code);
    if (refusal === null) expect(messages).toEqual([]);
    else {
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(refusal);
    }
  });
});
