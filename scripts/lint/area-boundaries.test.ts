/*
 * Runs the rule over code strings through ESLint's RuleTester. The rule works on path text alone,
 * so the imported modules need not exist.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { areaBoundaries } from './area-boundaries.js';

// run() registers its cases through these two statics, so both are set before it is called.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The `import type` case needs the TypeScript parser.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

/**
 * The rule resolves this against the working directory; outside the repository root no area is
 * found and the invalid cases fail.
 */
const inAccounts = 'server/areas/accounts/routes.ts';
const crossArea = [{ messageId: 'crossArea' }];

// For example, '../membership/rules' resolves to server/areas/membership/rules, so membership is
// compared with accounts and reported.
tester.run('area-boundaries', areaBoundaries, {
  valid: [
    { filename: inAccounts, code: "import { tx } from '../../core/db';" },
    { filename: inAccounts, code: "import { accountsRepo } from './repo';" },
    { filename: inAccounts, code: "import type { VersionInfo } from '../../../contract/envelope';" },
    { filename: 'server/areas/bus/bus.test.ts', code: "import { startService } from '../../test/fixture';" },
    // outside the areas the rule has nothing to say
    { filename: 'server/app.ts', code: "import area from './areas/bus/index';" },
  ],
  invalid: [
    { filename: inAccounts, code: "import { x } from '../membership/rules';", errors: crossArea },
    { filename: inAccounts, code: "export { x } from '../account-deletion/repo';", errors: crossArea },
    { filename: inAccounts, code: "export * from '../membership/rules';", errors: crossArea },
    { filename: inAccounts, code: "const m = await import('../bus/routes');", errors: crossArea },
    // a path that leaves the area and comes back into another one
    {
      filename: 'server/areas/news/sub/x.ts',
      code: "import { y } from '../../geo/repo';",
      errors: crossArea,
    },
  ],
});
