import type { Compilable, CompiledQuery, Kysely } from 'kysely';

// Reusable queries (`store.reusable`): a build compiled once per shape of its arguments, with
// placeholders standing for the values, and refused when the statement would depend on them.

// A reusable query's argument (or item of an array argument) while its shape is compiled.
export class Slot {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
  of(args: readonly unknown[]): unknown {
    const value = this.item < 0 ? args[this.arg] : (args[this.arg] as readonly unknown[])[this.item];
    // better-sqlite3 refuses undefined, pg sends NULL: the same on both, and a clear message
    if (value === undefined) throw new Error(`reusable query: argument ${this.arg} is undefined`);
    return value;
  }
  // a placeholder has no value to compare, compute with or print: the statement compiled from
  // such a build would follow the first call's values, so the build is refused at once
  [Symbol.toPrimitive](): never {
    throw new Error(
      `reusable query: argument ${this.arg} is compared, computed with or turned into text while the ` +
        'query is built; hand it to the builder as a value, or make each case a query of its own',
    );
  }
  valueOf(): never {
    return this[Symbol.toPrimitive]();
  }
  toString(): never {
    return this[Symbol.toPrimitive]();
  }
  toJSON(): never {
    return this[Symbol.toPrimitive]();
  }
}

export interface ReusableShape {
  compiled: CompiledQuery<unknown>;
  parameters: readonly unknown[];
}
export type ReusableBuild<DB> = (db: Kysely<DB>, ...args: unknown[]) => Compilable<unknown>;
/** Shapes kept per reusable query; past that they are compiled anew. */
export const MAX_SHAPES = 256;

// per argument: an array's length, else its type and whether it is truthy, so that a build
// testing an argument is checked again at the first call that could take its other branch
export function shapeKey(args: readonly unknown[]): string {
  let key = '';
  for (const a of args) key += Array.isArray(a) ? `${a.length},` : `${typeof a}${a ? '+' : '-'},`;
  return key;
}

export function compileShape<DB>(
  root: Kysely<DB>,
  build: ReusableBuild<DB>,
  args: readonly unknown[],
): ReusableShape {
  const slots = args.map((a, i) => (Array.isArray(a) ? a.map((_, j) => new Slot(i, j)) : new Slot(i, -1)));
  const compiled = build(root, ...slots).compile();
  // every placeholder must reach the statement as a parameter: one that did not was computed
  // with or branched on, and the statement would not follow the next call's values
  const used = new Set(compiled.parameters.filter((p) => p instanceof Slot));
  for (const slot of slots.flat()) {
    if (!used.has(slot))
      throw new Error(`reusable query: argument ${slot.arg} is not a plain value of the query`);
  }
  // built again with this call's values, the statement must be the same and carry each value
  // where its placeholder stands: a build that branched on a value (its truth, its type, an
  // equality) gives another one
  for (const slot of slots.flat()) slot.of(args);
  const direct = build(root, ...args).compile();
  const same =
    direct.sql === compiled.sql &&
    direct.parameters.length === compiled.parameters.length &&
    compiled.parameters.every((p, i) => {
      const value = direct.parameters[i];
      if (p instanceof Slot) return Object.is(p.of(args), value);
      // a constant object (a date, a buffer) may be made anew by each build
      return typeof p === 'object' && p !== null ? typeof value === 'object' : Object.is(p, value);
    });
  if (!same)
    throw new Error(
      'reusable query: the statement depends on the values of its arguments (the build branches on ' +
        'or compares one); make each case a query of its own',
    );
  return { compiled, parameters: compiled.parameters };
}
