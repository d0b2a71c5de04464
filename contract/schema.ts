import { Type, type Static, type TObject, type TOptional, type TSchema } from 'typebox';

/**
 * The schema helpers of the contract's endpoints. The schema is the type: with the service's TypeBox
 * type provider `request.body` is `Static<typeof schema>`, so a route never restates its body as
 * an interface, and the app's endpoint tables type what they send with `Sent<…>` of the same schema.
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

/** A field the app sends and the service does not read: any value. */
export const sentOnly = () => Type.Unknown({ description: 'sent by the app, not read' });

/** An answer the app reads nothing of but its envelope. */
export const acknowledgement = () => Type.Unknown({ description: 'not read: the envelope tells' });

/** An answer record whose listed fields the app reads (others may come along). */
export const answerRecord = <P extends Props>(properties: P) => Type.Object(properties);

/** `datas` of a list: its rows as `list`, `total` where the list is paged. */
export const answerRows = <P extends Props>(properties: P) =>
  Type.Object({ list: Type.Array(Type.Object(properties)), total: Type.Optional(Type.Number()) });

/** A field of an answer that may come as text or as a number. */
export const textOrNumber = () => Type.Union([Type.String(), Type.Number()]);

/**
 * What a sender may put in a field: the service's validator coerces numbers and their text into
 * each other, so a string field takes a number and a number field takes its text. Listed texts
 * (`oneOf`) stay as listed.
 */
export type Sent<T> = T extends string
  ? string extends T
    ? string | number
    : T
  : T extends number
    ? number extends T
      ? number | string
      : T
    : T extends readonly (infer E)[]
      ? Sent<E>[]
      : T extends object
        ? { [K in keyof T]: Sent<T[K]> }
        : T;
