// Reading a member of a decoded object by the rules every record shares: absent or null gives
// undefined, a value of another kind is a decoding failure.
import type { Json } from './NetworkHttps';

export type JsonObject = { [key: string]: Json | undefined };

/**
 * A subclass of TypeError, so a handler for TypeError catches it too. Null is named apart because
 * typeof gives 'object' for it; a list still reads as "object" in the message.
 */
export class DecodingError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'DecodingError';
  }
}

/**
 * The cast to T is unchecked, so `ok` must prove all that T promises.
 */
function member<T>(o: JsonObject, key: string, expected: string, ok: (v: Json) => boolean): T | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!ok(value)) throw new DecodingError(key, expected, value);
  return value as T;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * 5 and 5.0 pass; 5.5 and the text "5" throw.
 */
export function int(o: JsonObject, key: string): number | undefined {
  return member(o, key, 'an integer', (v) => typeof v === 'number' && Number.isInteger(v));
}

export function num(o: JsonObject, key: string): number | undefined {
  return member(o, key, 'a number', (v) => typeof v === 'number');
}

export function text(o: JsonObject, key: string): string | undefined {
  return member(o, key, 'a text', (v) => typeof v === 'string');
}

export function bool(o: JsonObject, key: string): boolean | undefined {
  return member(o, key, 'a boolean', (v) => typeof v === 'boolean');
}

/**
 * `read` runs only on a present object, and an error it throws passes through under the inner key.
 */
export function obj<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T | undefined {
  const value = member<JsonObject>(o, key, 'an object', isObject);
  return value === undefined ? undefined : read(value);
}

/**
 * One bad element fails the whole list, null included: [{}, null] under "data" throws for
 * "data[1]". An empty list gives [], an absent one undefined.
 */
export function list<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] | undefined {
  const value = member<Json[]>(o, key, 'a list', Array.isArray);
  return value?.map((element, i) => {
    if (!isObject(element)) throw new DecodingError(`${key}[${i}]`, 'an object', element);
    return read(element);
  });
}

/** The decoded answer as an object, or a decoding failure. */
export function asObject(value: Json): JsonObject {
  // Unlike a member, a null answer throws here.
  if (!isObject(value)) throw new DecodingError('(answer)', 'an object', value);
  return value;
}
