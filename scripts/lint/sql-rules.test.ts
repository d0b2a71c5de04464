/*
 * Feeds both SQL rules snippets they must accept and snippets they must report, the latter by
 * message id. Snippets are only parsed, never run, so undeclared names such as db stand for values
 * the rule can't resolve.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { literalSql, noRawSql } from './sql-rules.js';

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

/**
 * Builds a list of one, so a snippet reported twice fails as well; matching by id leaves the
 * wording free to change.
 */
const error = (messageId: string) => [{ messageId }];

// A name is followed only to a const: `let q = "SELECT 1"` is refused although its text is
// literal. In `flag ? A : input` the first branch passes and the second decides. `pattern` has no
// visible definition, so its exec counts as SQL.
tester.run('literal-sql', literalSql, {
  valid: [
    "db.prepare('SELECT * FROM users WHERE id = ?').get(id);",
    'db.exec(`CREATE TABLE t (v INTEGER);\n  CREATE INDEX t_v ON t(v);`);',
    // a constant holding one literal, or a choice between two
    "const DDL = 'CREATE TABLE t (v INTEGER)'; await store.exec(DDL);",
    "const A = 'SELECT 1'; const B = `SELECT 2`; db.exec(engine === 'pg' ? A : B);",
    "db.prepare('SELECT 1' as const);",
    // regular expressions have an exec of their own
    'const m = /^(\\d+)$/.exec(text);',
    'const DECIMAL = /^\\d+$/; DECIMAL.exec(input);',
    'new RegExp(`${key}=(\\\\w+)`).exec(header);',
    "const field = new RegExp('<(\\\\w+)>', 'g'); field.exec(rest);",
    // Kysely's sql tag makes every ${} a parameter
    'await sql`SELECT * FROM users WHERE phone = ${phone}`.execute(db);',
  ],
  invalid: [
    { code: 'db.prepare(`SELECT * FROM ${table}`);', errors: error('interpolated') },
    { code: "db.exec('DELETE FROM t WHERE id = ' + id);", errors: error('concatenated') },
    { code: 'db.prepare(text);', errors: error('nonLiteral') },
    { code: 'db.exec(readFileSync(file, "utf8"));', errors: error('nonLiteral') },
    { code: 'let q = "SELECT 1"; db.prepare(q);', errors: error('nonLiteral') },
    { code: 'const q = `SELECT ${x}`; db.prepare(q);', errors: error('interpolated') },
    { code: "const A = 'SELECT 1'; db.exec(flag ? A : input);", errors: error('nonLiteral') },
    { code: 'pattern.exec(text);', errors: error('nonLiteral') },
    { code: 'db.prepare();', errors: error('nonLiteral') },
  ],
});

// `constructor.raw(x)` guards the lookup by object name: in a plain object "constructor" would
// find an inherited function, while the rule's Map finds nothing.
tester.run('no-raw-sql', noRawSql, {
  valid: [
    'await sql`SELECT ${value}`.execute(db);',
    'sql.ref(column); sql.table(name); sql.id(index); sql.join(ids);',
    'db.selectFrom("users").selectAll().execute();',
    'constructor.raw(x);',
  ],
  invalid: [
    { code: 'sql.raw(`ORDER BY ${column}`);', errors: error('raw') },
    { code: "sql.lit('x');", errors: error('raw') },
    { code: 'conn.executeQuery(CompiledQuery.raw(text, []));', errors: error('raw') },
  ],
});
