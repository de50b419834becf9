/**
 * Request checks against the wire schemas. A body is checked as sent: a
 * number where a text is due is refused, never turned into "12". Path
 * parameters, query strings and headers arrive as text, so they are read into
 * the schema's types first. A refusal names the first rule broken, in French.
 */
import AjvCompiler, { type ErrorObject } from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import { readMoney } from '../domain/money';

type ValidationError = ErrorObject;

// `verbose` keeps the refused value and its schema on the error, for the messages.
// JSON.parse reads 1e400 as Infinity: `strictNumbers` refuses it (and NaN) as no number.
// `multipleOfPrecision` lets 16.1 be a multiple of 0.01 despite binary noise.
const common = {
  removeAdditional: false,
  verbose: true,
  strictNumbers: true,
  multipleOfPrecision: 9,
} as const;
const buildCompiler = AjvCompiler();
const asSent = buildCompiler({}, { customOptions: { ...common, coerceTypes: false } });
const fromText = buildCompiler({}, { customOptions: { ...common, coerceTypes: true } });

/** A whole number as the app writes one: decimal digits, no sign, no leading zero, no space. */
const DECIMAL = /^(?:0|[1-9][0-9]*)$/;
const DECIMAL_RULE = { description: 'nombre entier écrit en chiffres' };

type Check = ((data: unknown) => boolean) & { errors?: ValidationError[] | null };

/**
 * The whole-number members of a path or query: Ajv would read `0x10` as 16
 * and `1 ` or `1e1` as numbers too, so their text is checked first.
 */
function decimalNumbers(route: Parameters<FastifySchemaCompiler<TSchema>>[0], check: Check): Check {
  const properties = (route.schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  const names = Object.keys(properties).filter((name) => [properties[name].type].flat().includes('integer'));
  if (names.length === 0) return check;
  const strict: Check = (data) => {
    const values = (data ?? {}) as Record<string, unknown>;
    const bad = names.find((name) => typeof values[name] === 'string' && !DECIMAL.test(values[name]));
    if (bad !== undefined) {
      strict.errors = [
        {
          keyword: 'pattern',
          instancePath: `/${bad}`,
          schemaPath: `#/properties/${bad}`,
          params: { pattern: DECIMAL.source },
          parentSchema: DECIMAL_RULE,
          data: values[bad],
        },
      ];
      return false;
    }
    const ok = check(data);
    strict.errors = check.errors;
    return ok;
  };
  return strict;
}

/** For `app.setValidatorCompiler`: bodies as sent, every other part read from text. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  if (route.httpPart === 'body') return asSent(route);
  const check = fromText(route) as Check;
  return route.httpPart === 'params' || route.httpPart === 'querystring'
    ? decimalNumbers(route, check)
    : check;
};

/** A refused body, answered like the refusals of the route schemas. */
export class InvalidBody extends Error {
  readonly statusCode = 400;
  readonly validationContext = 'body';
  constructor(readonly validation: ValidationError[]) {
    super('invalid body');
  }
}

/** The body check of a route, compiled once, for bodies the route reads itself (multipart). */
export function bodyChecker<T extends TSchema>(schema: T): (value: unknown) => Static<T> {
  const check = asSent({ schema, httpPart: 'body' });
  return (value) => {
    if (check(value) !== true) throw new InvalidBody(check.errors ?? []);
    return value as Static<T>;
  };
}

const KINDS: Record<string, string> = {
  string: 'texte',
  number: 'nombre',
  integer: 'nombre entier',
  boolean: 'true ou false',
  object: 'objet',
  array: 'liste',
};

const BOUNDS: Record<string, string> = {
  '>=': 'au moins',
  '<=': 'au plus',
  '>': 'supérieur à',
  '<': 'inférieur à',
};

const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 50 ? `${text.slice(0, 50)}…` : text;
};

/** The French message of the first rule a request broke. */
export function validationMessage(errors: readonly ValidationError[], context: string | undefined): string {
  const error = errors[0];
  if (!error) return 'Requête invalide.';
  const where = context === 'body' ? 'champ' : 'paramètre';
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const field = [path, params.missingProperty].filter(Boolean).join('.');
    return `Le ${where} « ${field} » est obligatoire.`;
  }
  if (!path) return 'Requête invalide.';
  const subject = `Le ${where} « ${path} »`;
  switch (error.keyword) {
    case 'type': {
      const kinds = [params.type]
        .flat()
        .filter((t): t is string => typeof t === 'string' && t !== 'null')
        .map((t) => KINDS[t] ?? t);
      return `${subject} est invalide (attendu : ${kinds.join(' ou ')}).`;
    }
    case 'enum': {
      const allowed = (Array.isArray(params.allowedValues) ? params.allowedValues : []).filter(
        (v) => v !== null && v !== '',
      );
      return `« ${shown(error.data)} » n’est pas une valeur permise pour le ${where} « ${path} » (valeurs permises : ${allowed.join(', ')}).`;
    }
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${subject} est invalide (${BOUNDS[String(params.comparison)] ?? ''} ${String(params.limit)}).`;
    case 'multipleOf':
      return params.multipleOf === 0.01
        ? `${subject} est invalide (au centime près).`
        : `${subject} est invalide (multiple de ${String(params.multipleOf)}).`;
    case 'pattern': {
      const expected = (error.parentSchema as { description?: unknown } | undefined)?.description;
      return typeof expected === 'string'
        ? `${subject} est invalide (attendu : ${expected}).`
        : `${subject} est invalide.`;
    }
    case 'maxLength':
      return `${subject} est invalide (${String(params.limit)} caractères au plus).`;
    case 'minLength':
      return params.limit === 1
        ? `${subject} est obligatoire.`
        : `${subject} est invalide (${String(params.limit)} caractères au moins).`;
    default:
      return `${subject} est invalide.`;
  }
}

/**
 * The text parts of a form read into the types of `schema`: a number member
 * as owners type money ("1 250,50"), blank or "null" leaving it out. A text
 * that is no number is kept, so the schema check refuses it by name.
 */
export function typedParts(schema: TObject, parts: Record<string, string>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(parts)) {
    const types = [(schema.properties[name] as { type?: unknown } | undefined)?.type].flat();
    if (!types.includes('number') && !types.includes('integer')) body[name] = text;
    else if (text.trim() !== '' && text !== 'null') body[name] = readMoney(text) ?? text;
  }
  return body;
}
