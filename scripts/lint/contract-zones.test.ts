// The import zone of the contract (the service's own are tried in importZones.test.ts): imports
// planted in files that do not exist, linted with the project's own configuration.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const planted = x;\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('contract zones', () => {
  it.each([
    ['contract/planted.ts', "import { x } from '../src/domain/decode';", 'imports neither'],
    ['contract/planted.ts', "import { x } from '@/domain/decode';", 'imports neither'],
    ['contract/planted.ts', "import { x } from '../server/core/transport';", 'imports neither'],
  ])('%s: %s is refused', async (file, code, message) => {
    const errors = await zoneErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['contract/planted.ts', "import { x } from './money';"],
    ['server/core/planted.ts', "import { x } from '../../contract/money';"],
    ['src/domain/planted.ts', "import { x } from '@contract/money';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await zoneErrors(file, code)).toEqual([]);
  });
});
