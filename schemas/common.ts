/**
 * Building blocks of the wire schemas. A schema is at once the server's
 * validation and answer serialization and, through `Static`, the app's type.
 */
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/**
 * A member that may be null, written as `type: [t, 'null']` rather than a
 * union: the answer serializer then needs no branch per value.
 */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, enum: values } = schema as { type?: unknown; enum?: unknown };
  if (typeof type !== 'string') throw new Error('Nullable takes a schema with a single type');
  const nullable: Record<string, unknown> = { ...schema, type: [type, 'null'] };
  if (Array.isArray(values)) nullable.enum = [...values, null];
  return Type.Unsafe<Static<T> | null>(nullable);
}

/** One of the values of a closed set, as a plain `enum` of texts. */
export function OneOf<const V extends readonly string[]>(
  values: V,
  options: object = {},
): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...options });
}

/** Always sent as a number by our server; readers also take the numeric text that other servers send. */
export const NumberOrText = Type.Unsafe<number | string>({ type: 'number' });

/** Always sent as a text by our server (a postcode, a model code); readers also take a number. */
export const TextOrNumber = Type.Unsafe<string | number>({ type: 'string' });

export const Text = (options: { minLength?: number; maxLength?: number } = {}) =>
  Type.String({ maxLength: 10_000, ...options });

/** YYYY-MM-DD, or the unpadded YYYY-M-D that the server pads. */
export const DateText = Type.String({ minLength: 8, maxLength: 40 });

export const Money = Type.Number({ minimum: 0, maximum: 10_000_000 });

/** Path parameters: ids in decimal digits. */
export const IdParams = <const K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Id])) as Record<K, typeof Id>);

/** The body of every refusal. */
export const ErrorAnswer = Type.Object({ message: Type.String(), statusCode: Type.Integer() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answer of every deletion. */
export const Deleted = Type.Object({ deleted: Type.Literal(true), id: Id });
export type Deleted = Static<typeof Deleted>;
