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
