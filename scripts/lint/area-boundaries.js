// ESLint rule: a file of one service area never imports a file of another area
// (server/areas/<a>/… → server/areas/<b>/…). Areas reach each other through the services on
// the AreaContext (server/core/area) instead.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const AREAS = fileURLToPath(new URL('../../server/areas/', import.meta.url));

/** The area a path lies in, or null outside server/areas/<area>/. */
function areaOf(path) {
  const rel = relative(AREAS, path);
  if (rel === '' || rel.startsWith('..') || rel.includes(':')) return null;
  const [area, ...rest] = rel.split(sep);
  return rest.length ? area : null;
}

export const areaBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports between service areas' },
    messages: {
      crossArea:
        'Area "{{from}}" must not import from area "{{to}}": use a service on the AreaContext (server/core/area).',
    },
    schema: [],
  },
  create(context) {
    const file = resolve(context.filename);
    const from = areaOf(file);
    if (!from) return {};
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = areaOf(resolve(dirname(file), source));
      if (to && to !== from) context.report({ node, messageId: 'crossArea', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'area-boundaries': areaBoundaries } };
