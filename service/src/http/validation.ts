import type { MessageKey } from '../i18n/messages.ts';
import { type FieldErrors, invalid } from './errors.ts';

/** One field of a body schema. Every body the service reads goes through `validate`; nothing else looks at raw input. */
export type Rule =
  | {
      type: 'string';
      required?: boolean;
      nullable?: boolean;
      max?: number;
      min?: number;
      oneOf?: readonly string[];
      check?: (v: string) => MessageKey | undefined;
      trim?: boolean;
    }
  | {
      type: 'integer' | 'number';
      required?: boolean;
      nullable?: boolean;
      min?: number;
      max?: number;
      exclusiveMin?: number;
    }
  | { type: 'boolean'; required?: boolean; nullable?: boolean }
  | { type: 'array'; required?: boolean; nullable?: boolean; maxItems?: number; items: Rule }
  | { type: 'object'; required?: boolean; nullable?: boolean; fields: Schema };

export type Schema = Record<string, Rule>;

type Out = Record<string, unknown>;

function checkValue(rule: Rule, value: unknown, path: string, errors: FieldErrors): unknown {
  const fail = (key: MessageKey) => {
    (errors[path] ??= []).push(key);
    return undefined;
  };
  switch (rule.type) {
    case 'string': {
      if (typeof value !== 'string') return fail('string');
      const text = rule.trim === false ? value : value.trim();
      if (rule.required && text === '') return fail('required');
      if (rule.min !== undefined && text.length < rule.min) return fail('too_small');
      if (text.length > (rule.max ?? 1000)) return fail('too_long');
      if (rule.oneOf && !rule.oneOf.includes(text)) return fail('choice');
      const problem = text === '' ? undefined : rule.check?.(text);
      if (problem) return fail(problem);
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
      return value.map((item, i) => readField(rule.items, item, `${path}.${i}`, errors));
    }
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('object');
      return readFields(rule.fields, value as Out, `${path}.`, errors);
    }
  }
}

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
  const source = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Out) : {};
  if (body !== undefined && body !== null && source !== body) {
    throw invalid({ body: ['object'] });
  }
  const out = readFields(schema, source, '', errors);
  if (Object.keys(errors).length === 0) extra?.(out, errors);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return out as T;
}

export const EMAIL = (v: string): MessageKey | undefined =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? undefined : 'email';

export function normalisePhone(v: string): string {
  return v.replace(/[\s\-().]/g, '');
}

export const PHONE = (v: string): MessageKey | undefined =>
  /^\+?\d{7,15}$/.test(normalisePhone(v)) ? undefined : 'phone';
