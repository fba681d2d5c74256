/*
 * Checks a parsed body against a schema and builds a new object holding just the schema's fields.
 * `validate` starts the walk; absent values are settled first, present ones are checked by type,
 * and arrays and objects recurse. All levels write into one shared error map under dotted paths,
 * so one answer can report several fields. What the walk returns for a refused value does not
 * matter, because a non-empty map makes `validate` throw.
 */
import type { MessageKey } from '../i18n/messages.ts';
import { normaliseEmail, phoneToE164, readText, type TextKind } from '../text.ts';
import { type FieldError, type FieldErrors, invalid } from './errors.ts';

/** One field of a body schema. Every body the service reads goes through `validate`; nothing else looks at raw input. */
export type Rule =
  | {
      type: 'string';
      required?: boolean;
      /**
       * Null is refused only when this is exactly false; left out, an optional field accepts null.
       */
      nullable?: boolean;
      max?: number;
      min?: number;
      oneOf?: readonly string[];
      /**
       * Runs only on non-empty text, so an optional field may be sent blank.
       */
      check?: (v: string) => MessageKey | undefined;
      trim?: boolean;
      /** How the text is read (see text.ts); "line" unless given. */
      kind?: TextKind;
      /** Brings the text into its one stored form; undefined refuses it with the `check` key. */
      normalise?: (v: string) => string | undefined;
    }
  | {
      type: 'integer' | 'number';
      required?: boolean;
      nullable?: boolean;
      min?: number;
      max?: number;
      /**
       * The bound itself is refused: with 0 here, 0 fails and 0.01 passes.
       */
      exclusiveMin?: number;
    }
  | { type: 'boolean'; required?: boolean; nullable?: boolean }
  | { type: 'array'; required?: boolean; nullable?: boolean; maxItems?: number; items: Rule }
  | { type: 'object'; required?: boolean; nullable?: boolean; fields: Schema };

export type Schema = Record<string, Rule>;

type Out = Record<string, unknown>;

/**
 * Returns the value to store, or records one error under `path` and returns undefined; the first
 * failed test ends the checks for that value.
 */
function checkValue(rule: Rule, value: unknown, path: string, errors: FieldErrors): unknown {
  const fail = (key: FieldError) => {
    (errors[path] ??= []).push(key);
    return undefined;
  };
  switch (rule.type) {
    case 'string': {
      if (typeof value !== 'string') return fail('string');
      const read = readText(rule.trim === false ? value : value.trim(), rule.kind ?? 'line');
      if ('problem' in read) return fail(read.problem);
      let text = read.text;
      // Tested after trimming, so a required field holding only spaces counts as missing unless
      // `trim` is false.
      if (rule.required && text === '') return fail('required');
      if (rule.min !== undefined && text.length < rule.min) return fail('too_small');
      // Length is counted in UTF-16 units, so an emoji may take two or more, and before
      // `normalise` changes the text. Without a `max`, 1000 still applies.
      if (text.length > (rule.max ?? 1000)) return fail({ key: 'too_long', max: rule.max ?? 1000 });
      if (rule.oneOf && !rule.oneOf.includes(text)) return fail('choice');
      const problem = text === '' ? undefined : rule.check?.(text);
      if (problem) return fail(problem);
      if (text !== '' && rule.normalise) {
        const stored = rule.normalise(text);
        if (stored === undefined) return fail('choice');
        text = stored;
      }
      return text;
    }
    case 'integer':
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return fail(rule.type);
      if (rule.type === 'integer' && !Number.isInteger(value)) return fail('integer');
      if (rule.min !== undefined && value < rule.min) return fail('too_small');
      if (rule.exclusiveMin !== undefined && value <= rule.exclusiveMin) return fail('too_small');
      if (rule.max !== undefined && value > rule.max) return fail('too_large');
      return value;
    }
    case 'boolean':
      return typeof value === 'boolean' ? value : fail('boolean');
    case 'array': {
      if (!Array.isArray(value)) return fail('array');
      if (value.length > (rule.maxItems ?? 50)) return fail('too_many');
      // Items get their index in the path: a bad third entry of `photos` is reported as
      // `photos.2`.
      return value.map((item, i) => readField(rule.items, item, `${path}.${i}`, errors));
    }
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('object');
      return readFields(rule.fields, value as Out, `${path}.`, errors);
    }
  }
}

/**
 * Undefined and null both count as absent and come back as null, so handlers have one empty value
 * to test for.
 */
function readField(rule: Rule, value: unknown, path: string, errors: FieldErrors): unknown {
  if (value === undefined || value === null) {
    if (rule.required) (errors[path] ??= []).push('required');
    else if (value === null && rule.nullable === false) (errors[path] ??= []).push(rule.type as MessageKey);
    return null;
  }
  return checkValue(rule, value, path, errors);
}

function readFields(schema: Schema, body: Out, prefix: string, errors: FieldErrors): Out {
  const out: Out = {};
  for (const [name, rule] of Object.entries(schema)) {
    // Looks at own properties only; a field named `constructor` would otherwise pick up the
    // inherited one. Names outside the schema are never copied.
    out[name] = readField(rule, Object.hasOwn(body, name) ? body[name] : undefined, prefix + name, errors);
  }
  return out;
}

/**
 * Reads a JSON body against a schema. Missing optional fields come back as null, text is trimmed,
 * and any field error ends the request with 422 before a handler sees the data.
 */
export function validate<T = Out>(
  schema: Schema,
  body: unknown,
  extra?: (out: Out, errors: FieldErrors) => void,
): T {
  const errors: FieldErrors = {};
  // A missing body is read as an empty object, so its required fields are reported by name. An
  // array or a bare string also gives `{}` here, but then differs from `body` and is refused
  // below.
  const source = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Out) : {};
  if (body !== undefined && body !== null && source !== body) {
    throw invalid({ body: ['object'] });
  }
  const out = readFields(schema, source, '', errors);
  // `extra` sees only data whose fields all passed, so it can compare them without testing types
  // again; errors it adds are caught by the next check.
  if (Object.keys(errors).length === 0) extra?.(out, errors);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return out as T;
}

export const EMAIL = (v: string): MessageKey | undefined =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? undefined : 'email';

/**
 * Uses the conversion `phoneRule` later stores with, so a number it cannot convert is refused as
 * `phone` before `normalise` runs.
 */
export const PHONE = (v: string): MessageKey | undefined => (phoneToE164(v) ? undefined : 'phone');

/** An e-mail field: one line without invisible characters, checked, stored in lower case. */
export const emailRule = (over: { required?: boolean } = {}): Rule => ({
  type: 'string',
  max: 190,
  kind: 'name',
  check: EMAIL,
  normalise: normaliseEmail,
  ...over,
});

/** A phone field: stored in E.164, Maldivian when no country code is given. */
export const phoneRule = (over: { required?: boolean } = {}): Rule => ({
  type: 'string',
  max: 30,
  kind: 'name',
  check: PHONE,
  normalise: phoneToE164,
  ...over,
});
