/**
 * Building blocks of the wire schemas. A schema is at once the server's
 * validation and answer serialization and, through `Static`, the app's type.
 */
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { EMAIL_PATTERN } from '../domain/people';

export { EMAIL_PATTERN };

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

/**
 * No control characters (tab, line feed and carriage return only where a
 * text may hold lines) and no lone surrogate, which no client types and
 * which would come back as replacement characters. Patterns are compiled
 * with the `u` flag, so a surrogate pair is one code point and passes.
 */
const ONE_LINE = '^[^\\u0000-\\u001F\\u007F\\uD800-\\uDFFF]*$';
const LINES = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\uD800-\\uDFFF]*$';

/**
 * A text of one line. `description` names, in French, what is expected: a
 * refusal of the pattern quotes it.
 */
export const Text = (options: { minLength?: number; maxLength?: number; lines?: boolean } = {}) => {
  const { lines = false, ...bounds } = options;
  return Type.String({
    maxLength: 200,
    ...bounds,
    pattern: lines ? LINES : ONE_LINE,
    description: 'texte sans caractère de contrôle',
  });
};

/** A note of several lines (a description, the details of a report). */
export const Note = Text({ maxLength: 5000, lines: true });

/** An e-mail address (surrounding blanks tolerated), or an empty text for none. */
export const Email = Type.String({ maxLength: 254, pattern: EMAIL_PATTERN, description: 'adresse e-mail' });

/** Calendar days accepted: from 1900 to 2100, wide enough for any lease and cheap to compute over. */
export const FIRST_DAY = '1900-01-01';
export const LAST_DAY = '2100-12-31';

/** YYYY-MM-DD, or the unpadded YYYY-M-D that the server pads; years 1900 to 2100. */
export const DateText = Type.String({
  minLength: 8,
  maxLength: 40,
  pattern: '^\\s*(?:19\\d\\d|20\\d\\d|2100)-\\d{1,2}-\\d{1,2}(?:[T ][0-9:.]+(?:Z|[+-]\\d{2}:?\\d{2})?)?\\s*$',
  description: 'date AAAA-MM-JJ entre 1900 et 2100',
});

/** Euros to the cent, from 0 to ten million. */
export const Money = Type.Number({ minimum: 0, maximum: 10_000_000, multipleOf: 0.01 });

/** A count of things (keys, badges): a whole number. */
export const Count = Type.Integer({ minimum: 0, maximum: 1000 });

/** Path parameters: ids in decimal digits. */
export const IdParams = <const K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Id])) as Record<K, typeof Id>);

/** The body of every refusal. */
export const ErrorAnswer = Type.Object({ message: Type.String(), statusCode: Type.Integer() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answer of every deletion. */
export const Deleted = Type.Object({ deleted: Type.Literal(true), id: Id });
export type Deleted = Static<typeof Deleted>;

/** The tenant's consent to documents by e-mail: yes, no, or null when never asked. */
export const EMAIL_CONSENTS = ['yes', 'no'] as const;
export const EmailConsent = Nullable(OneOf(EMAIL_CONSENTS));
export type EmailConsent = Static<typeof EmailConsent>;
