// Console diagnostics: a label and one short value. Nothing here can print a body, and a value
// that carries the stored token is masked before it is written.
let secret = '';

export function setLogSecret(token: string) {
  secret = token;
}

function mask(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return secret.length > 0 && text.includes(secret) ? text.split(secret).join('***') : text;
}

export function log(label: string, value?: string | number | boolean | null): void {
  console.log(value === undefined ? label : `${label}===> ${mask(value)}`);
}

/**
 * The kind of a failure, never its message: the server client's errors carry the answer they
 * came from. A name that does not look like an identifier is not trusted either.
 */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return /^[A-Za-z_$][\w$]{0,39}$/.test(error.name) ? error.name : 'Error';
  return error === null ? 'null' : typeof error;
}

/** A failed request: its kind and the HTTP status, when an answer arrived at all. */
export function logFailure(label: string, error: unknown, status?: number): void {
  log(
    label,
    status === undefined ? `${errorKind(error)}, no answer` : `${errorKind(error)}, status ${status}`,
  );
}

interface RejectionTarget {
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Operations end where a request fails and nobody catches the error, by design; the browser would
 * then print its message, which may hold an answer body. This writes the kind in its place.
 * Returns the way to take the handler off again.
 */
export function logUnhandledRejections(target: RejectionTarget = window): () => void {
  const listener = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    log('UNHANDLED', errorKind(event.reason));
  };
  target.addEventListener('unhandledrejection', listener);
  return () => target.removeEventListener('unhandledrejection', listener);
}
