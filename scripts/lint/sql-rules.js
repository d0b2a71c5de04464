// ESLint rules that keep outside input out of SQL text.
//
// literal-sql: what `.prepare(…)` / `.exec(…)` is given (better-sqlite3, the store's migration
//   runner) is one literal: a string, a template without `${}`, a `const` holding one, or a choice
//   between such. Values travel as placeholders; queries are built with Kysely (whose `sql` tag
//   makes every `${}` a parameter). `RegExp#exec` is told apart by its regular expression.
// no-raw-sql: `sql.raw(…)`, `sql.lit(…)` and `CompiledQuery.raw(…)` put text into a statement as
//   it stands; only the store's own code (server/core, configured in eslint.config.js) may.

const METHODS = new Set(['prepare', 'exec']);

/** The variable `name` refers to where `node` stands, or undefined (a global, an import). */
function variableOf(context, node) {
  for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
    const found = scope.set.get(node.name);
    if (found) return found;
  }
  return undefined;
}

/** The initial value of a `const` the identifier names, or undefined. */
function constantValue(context, identifier) {
  const variable = variableOf(context, identifier);
  const def = variable?.defs.length === 1 ? variable.defs[0] : undefined;
  if (!def || def.type !== 'Variable' || def.parent?.kind !== 'const') return undefined;
  return def.node.init ?? undefined;
}

const isRegExpLiteral = (node) => node?.type === 'Literal' && node.regex !== undefined;
const isNewRegExp = (node) =>
  (node?.type === 'NewExpression' || node?.type === 'CallExpression') &&
  node.callee.type === 'Identifier' &&
  node.callee.name === 'RegExp';

/** True when the receiver of `.exec` is a regular expression (then it is no SQL). */
function isRegExp(context, node) {
  if (isRegExpLiteral(node) || isNewRegExp(node)) return true;
  if (node.type !== 'Identifier') return false;
  const value = constantValue(context, node);
  return isRegExpLiteral(value) || isNewRegExp(value);
}

/** Why `node` is not one literal SQL text ('interpolated', 'concatenated', 'nonLiteral'), or null. */
function notLiteral(context, node, seen = new Set()) {
  if (!node) return 'nonLiteral';
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? null : 'nonLiteral';
    case 'TemplateLiteral':
      return node.expressions.length === 0 ? null : 'interpolated';
    case 'BinaryExpression':
      return node.operator === '+' ? 'concatenated' : 'nonLiteral';
    case 'ConditionalExpression':
      return notLiteral(context, node.consequent, seen) ?? notLiteral(context, node.alternate, seen);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      return notLiteral(context, node.expression, seen);
    case 'Identifier': {
      if (seen.has(node.name)) return 'nonLiteral';
      seen.add(node.name);
      const value = constantValue(context, node);
      return value ? notLiteral(context, value, seen) : 'nonLiteral';
    }
    default:
      return 'nonLiteral';
  }
}

export const literalSql = {
  meta: {
    type: 'problem',
    docs: { description: 'the SQL given to .prepare() / .exec() is one literal, never built' },
    messages: {
      interpolated: 'Build SQL with placeholders, never by interpolation.',
      concatenated: 'Build SQL with placeholders, never by concatenation.',
      nonLiteral:
        'SQL given to .{{method}}() must be one literal text (values as placeholders); build queries with Kysely.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier')
          return;
        const method = callee.property.name;
        if (!METHODS.has(method)) return;
        if (method === 'exec' && isRegExp(context, callee.object)) return;
        const [first] = node.arguments;
        const problem = notLiteral(context, first);
        if (problem) context.report({ node: first ?? node, messageId: problem, data: { method } });
      },
    };
  },
};

/** `sql.raw` / `sql.lit` (Kysely's tag) and `CompiledQuery.raw`. */
const RAW = new Map([
  ['sql', new Set(['raw', 'lit'])],
  ['CompiledQuery', new Set(['raw'])],
]);

export const noRawSql = {
  meta: {
    type: 'problem',
    docs: { description: 'no SQL text spliced in as it stands outside the store' },
    messages: {
      raw: '{{call}}() puts text into SQL as it stands: only the store (server/core) may; use the query builder or the sql tag (its ${} are parameters).',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        if (callee.object.type !== 'Identifier' || callee.property.type !== 'Identifier') return;
        const names = RAW.get(callee.object.name);
        if (names?.has(callee.property.name))
          context.report({
            node,
            messageId: 'raw',
            data: { call: `${callee.object.name}.${callee.property.name}` },
          });
      },
    };
  },
};

export default { rules: { 'literal-sql': literalSql, 'no-raw-sql': noRawSql } };
