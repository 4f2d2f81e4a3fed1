/*
 * Pins down what may reach the console: a label with a short value, the stored token masked, and
 * failures reduced to their kind. The same answer body is planted in messages, an error name and a
 * bare string, and the exact printed lines show that none of it gets through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorKind, log, logFailure, logUnhandledRejections, setLogSecret } from './log';

// The server client's error, as far as the logger can tell: an Error named "Exception".
class AppException extends Error {
  override name = 'Exception';
}

/**
 * Silences console.log while the callback runs and returns the first argument of each call;
 * finally restores the console even if the callback throws.
 */
function printedBy(run: () => void): string[] {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    run();
    return spy.mock.calls.map((c) => String(c[0]));
  } finally {
    spy.mockRestore();
  }
}

describe('log', () => {
  // The secret is module state in the logger, so one left behind would mask text in later tests.
  afterEach(() => setLogSecret(''));

  it('writes label, arrow and value, and masks the stored token wherever it appears', () => {
    setLogSecret('s3cr3t-token');
    expect(
      printedBy(() => {
        log('GET API URL', 'http://h/api/Halvane/x?t=s3cr3t-token');
        log('STATUS', 200);
      }),
    ).toEqual(['GET API URL===> http://h/api/Halvane/x?t=***', 'STATUS===> 200']);
  });
});

describe('failures reach the console by kind only', () => {
  const body = '{"status":0,"message":"ann@example.com is not allowed"}';
  const renamed = new Error(body);
  // Braces and quotes fail the identifier pattern in errorKind, so this error is logged as plain
  // "Error".
  renamed.name = body;

  it.each([
    [new AppException(`No Internet connection.---->Exception: ${body}`), 'Exception'],
    [new SyntaxError(`Unexpected token in ${body}`), 'SyntaxError'],
    [new TypeError('Failed to fetch'), 'TypeError'],
    [renamed, 'Error'],
    [body, 'string'],
    [null, 'null'],
  ])('%s is logged as %j', (error, kind) => {
    expect(errorKind(error)).toBe(kind);
    expect(printedBy(() => logFailure('err->', error, 400))).toEqual([`err->===> ${kind}, status 400`]);
    expect(printedBy(() => logFailure('err->', error))).toEqual([`err->===> ${kind}, no answer`]);
  });

  it('an unhandled rejection is logged by kind and its default report is suppressed', () => {
    const target = new EventTarget();
    const remove = logUnhandledRejections(target as unknown as Window);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('unhandledrejection', { cancelable: true });
    // A plain Event has no reason property, so it is defined by hand for the listener to read.
    Object.defineProperty(event, 'reason', { value: new AppException(`Exception: ${body}`) });
    expect(printedBy(() => target.dispatchEvent(event))).toEqual(['UNHANDLED===> Exception']);
    expect(event.defaultPrevented).toBe(true);

    remove();
    const later = new Event('unhandledrejection', { cancelable: true });
    expect(printedBy(() => target.dispatchEvent(later))).toEqual([]);
    expect(later.defaultPrevented).toBe(false);
  });
});
