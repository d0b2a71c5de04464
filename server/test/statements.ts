import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// Every SQL statement the service prepares, read from its source: the lint rule that refuses
// templates and `+` in SQL keeps each one a plain literal, so the source holds all of them.

export interface PreparedStatement {
  /** "areas/ticketing/orderRepo.ts:42" */
  where: string;
  sql: string;
}

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return d.name === 'test' || d.name === 'assets' ? [] : sourceFiles(path);
    return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The literal first argument of every `<something>.prepare(…)` call in the service's code. */
export function preparedStatements(): PreparedStatement[] {
  const found: PreparedStatement[] = [];
  for (const file of sourceFiles(SERVER_DIR)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'prepare'
      ) {
        const [arg] = node.arguments;
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        const where = `${relative(SERVER_DIR, file)}:${line + 1}`;
        if (!arg || !(ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)))
          throw new Error(`${where}: a statement that is not one literal`);
        found.push({ where, sql: arg.text });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
