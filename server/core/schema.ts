import { Type, type Static, type TObject, type TOptional, type TSchema } from 'typebox';

/**
 * The schema helpers of every route. The schema is the type: with the area's TypeBox type provider
 * `request.body` is `Static<typeof schema>`, so a route never restates its body as an interface.
 *
 * The validator coerces numbers and strings into each other ("1" ⇄ 1), so every number here has
 * bounds: a coerced "1e400" or "Infinity" is a number to the validator and only a bound stops it.
 */

export { Type, type Static };

/** A string of at most `maxLength` characters. */
export const str = (maxLength: number, extra: { minLength?: number; pattern?: string } = {}) =>
  Type.String({ maxLength, ...extra });

/** One of the listed texts, e.g. `oneOf('1', '2')`; a number 1 coerces to "1" like any string field. */
export const oneOf = <const T extends readonly [string, ...string[]]>(...values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** Digits only ("" allowed unless `minLength` says otherwise), for ids the app sends as text or number. */
export const digits = (maxLength: number, minLength = 0) =>
  Type.String({ maxLength, minLength, pattern: '^[0-9]*$' });

/** A decimal written as text ("12.50"), checked by pattern so it never becomes Infinity. */
export const decimalText = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^-?[0-9]+(\\.[0-9]+)?$' });

/** Largest magnitude any numeric field accepts unless it says otherwise. */
export const NUMBER_LIMIT = 1e12;

/** A finite number within [minimum, maximum] (default ±1e12). */
export const finite = (opts: { minimum?: number; maximum?: number } = {}) =>
  Type.Number({ minimum: opts.minimum ?? -NUMBER_LIMIT, maximum: opts.maximum ?? NUMBER_LIMIT });

/** A whole number within [minimum, maximum] (default ±1e12). */
export const whole = (opts: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: opts.minimum ?? -NUMBER_LIMIT, maximum: opts.maximum ?? NUMBER_LIMIT });

/** Marks a field optional (properties of `body` are optional unless listed as required). */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

type Props = Record<string, TSchema>;
type BodyOf<P extends Props, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>;
};

/**
 * An object schema for a body or querystring: fields not in `required` are optional, extra fields
 * are allowed (the app sends more than a route reads).
 */
export function body<P extends Props, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<BodyOf<P, R>> {
  const props: Record<string, TSchema> = {};
  for (const [key, schema] of Object.entries(properties)) {
    props[key] = required.includes(key as R) ? schema : Type.Optional(schema);
  }
  return Type.Object(props) as unknown as TObject<BodyOf<P, R>>;
}

/** An object the route does not read (still an object: arrays and scalars are refused). */
export const anyBody = () => Type.Object({});

/** True for a row id as the app sends it: digits only, few enough to stay an exact number. */
export const isId = (id: string): boolean => /^\d{1,15}$/.test(id);

/** A form field as text without the spaces around it ('' when absent). */
export const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();
