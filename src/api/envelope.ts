import { isObject, type JsonObject } from './json';
import type { Json } from './NetworkHttps';

/**
 * The members every answer shares, read before anything else: a failure's answer may carry any
 * shape (an empty `data` list, a `status` sent as text), so only a success is decoded further.
 */
export interface Envelope {
  /** The integer `status`, or undefined when it is absent or not an integer. */
  readonly status?: number;
  /** The top-level `message` as text; "" when it is absent or not a text. */
  readonly message: string;
  /** The whole answer as an object ({} when the answer is not one), for a success's record reader. */
  readonly body: JsonObject;
}

export function envelope(answer: Json): Envelope {
  const body = isObject(answer) ? answer : {};
  const { status, message } = body;
  return {
    status: typeof status === 'number' && Number.isInteger(status) ? status : undefined,
    message: typeof message === 'string' ? message : '',
    body,
  };
}

/** True when the answer's `status` is the integer 1. */
export function succeeded(answer: Json): boolean {
  return envelope(answer).status === 1;
}
