import { HttpError, Refusal } from './envelope';

export type JsonObject = Record<string, unknown>;

export function jsonObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as JsonObject;
}

function member(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export interface TextRule {
  label?: string;
  required?: boolean;
  max?: number;
}

// Half of a surrogate pair without its other half: JavaScript strings may hold one, but it has
// no UTF-8 form, and SQLite would store bytes that other readers of the file cannot decode.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Reads a text member. Absent and null read as "" so that "required" covers both; any other
// kind is refused rather than converted.
export function text(o: JsonObject, key: string, rule: TextRule = {}): string {
  const label = rule.label ?? key;
  const value = member(o, key);
  if (value === undefined || value === null) {
    if (rule.required) throw new Refusal(`The ${label} field is required.`);
    return '';
  }
  if (typeof value !== 'string') throw new Refusal(`The ${label} field must be text.`);
  if (LONE_SURROGATE.test(value)) throw new Refusal(`The ${label} field contains an invalid character.`);
  if (rule.required && value.trim() === '') throw new Refusal(`The ${label} field is required.`);
  if (rule.max !== undefined && value.length > rule.max) {
    throw new Refusal(`The ${label} field must not be longer than ${rule.max} characters.`);
  }
  return value;
}

const DECIMAL_ID = /^[1-9][0-9]{0,14}$/;

// Record ids travel as decimal text (the app sends every value as text); a JSON integer is
// taken too.
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && DECIMAL_ID.test(value)) return Number(value);
  return undefined;
}

export function id(o: JsonObject, key: string, label = key): number {
  const value = member(o, key);
  if (value === undefined || value === null || value === '')
    throw new Refusal(`The ${label} field is required.`);
  const parsed = parseId(value);
  if (parsed === undefined) throw new Refusal(`The ${label} must be a record id (a positive whole number).`);
  return parsed;
}

export function oneOf<T extends string>(value: string, options: readonly T[], label: string): T {
  if (!(options as readonly string[]).includes(value)) {
    throw new Refusal(`The ${label} must be one of: ${options.join(', ')}.`);
  }
  return value as T;
}

// Accepts what people type as an address: a local part, "@", and a dotted domain or a bracketed
// IP literal. No blanks anywhere.
const EMAIL = /^[^\s@]+@(?:[^\s@.]+(?:\.[^\s@.]+)+|\[[0-9A-Fa-f:.]+\])$/;

export function email(o: JsonObject, key: string, label = 'email'): string {
  const value = text(o, key, { label, required: true, max: 255 });
  if (!EMAIL.test(value)) throw new Refusal(`The ${label} must be a valid e-mail address.`);
  return value;
}

// Query members: Fastify gives a repeated parameter as an array, which is never what the app sends.
export function queryObject(query: unknown): JsonObject {
  const o = (query ?? {}) as JsonObject;
  for (const [key, value] of Object.entries(o)) {
    if (Array.isArray(value)) throw new Refusal(`The ${key} parameter is given more than once.`);
  }
  return o;
}
