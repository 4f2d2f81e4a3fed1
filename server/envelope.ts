// Every answer of the API, success or refusal, is one envelope: the app reads `status` (1 = success)
// and shows `message` to the user.
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export function ok<T>(message: string, data: T): Envelope<T> {
  return { status: 1, message, data };
}

export function envelope<T>(status: number, message: string, data: T): Envelope<T> {
  return { status, message, data };
}

// A request the server understood but will not carry out (validation, roles, membership). It is
// answered with HTTP 200 and `status` 0, because the app only reads the envelope of a 200 answer
// for these operations and shows its `message`.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

// A request that failed at the HTTP level (no sign-in, malformed body, unknown route).
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
