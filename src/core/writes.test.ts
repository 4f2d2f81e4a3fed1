/*
 * Runs the write guard against the real loader and route stack, reading the names of the open
 * routes to see whether a loader is up. Requests settle by hand, so each test can look at the
 * stack while a write is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Loader } from './Loader';
import { nav } from './navigation';
import { Writes } from './writes';

/** A request the test settles by hand. */
function pending() {
  let settle: { resolve: (v: string) => void; reject: (e: Error) => void } | undefined;
  const promise = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The promise constructor runs its callback at once, so settle is assigned before this spread
  // reads it.
  return { promise, ...settle! };
}

const names = () => nav.routes.map((r) => r.name);
const dismiss = () => nav.pop(); // a tap on the dimmed area

// The map of running writes is not cleared here: a key left unsettled by one test would make the
// next send of it return undefined.
beforeEach(() => {
  Loader.setContent(() => 'loading');
  nav.replaceAll(() => 'screen', { name: 'screen' });
});

describe('Writes.send', () => {
  it('sends a repeat of a write under way no more, shows its loader again, and the answer closes that one', async () => {
    const request = pending();
    let sent = 0;
    const write = (key: string) =>
      Writes.send(key, () => {
        sent += 1;
        return request.promise;
      });
    // Not awaited: send runs synchronously up to the request's promise, so the loader is already
    // up on the next line.
    const first = write('ticket/update/7');
    expect(names()).toEqual(['screen', 'loader']);
    expect(await write('ticket/update/7')).toBeUndefined(); // its loader is still up: no second one
    expect(names()).toEqual(['screen', 'loader']);

    dismiss();
    // With a page on top, the reopened loader has to land above it.
    nav.push(() => 'opened meanwhile', { name: 'page' });
    expect(await write('ticket/update/7')).toBeUndefined();
    expect(names()).toEqual(['screen', 'page', 'loader']);
    expect(sent).toBe(1);

    request.resolve('answer');
    const done = await first;
    expect(done?.answer).toBe('answer');
    done?.loader.close();
    expect(names()).toEqual(['screen', 'page']);

    // settled: the same write goes out again
    const next = write('ticket/update/7');
    expect(sent).toBe(2);
    (await next)?.loader.close();
  });

  it('a failed request ends the write: its loader stays up, and it can be sent again', async () => {
    const request = pending();
    const first = Writes.send('change_password', () => request.promise);
    request.reject(new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(names()).toEqual(['screen', 'loader']);

    dismiss();
    // Had the failed write kept its entry, this would be undefined.
    const again = await Writes.send('change_password', async () => 'answer');
    expect(again?.answer).toBe('answer');
  });
});
