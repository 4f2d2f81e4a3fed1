import { vi } from 'vitest';

export interface HeldAnswer {
  readonly url: string;
  /** Hands the server's answer to the app. */
  release(): void;
  /** The app sees the connection fail instead, as fetch reports it. */
  fail(): void;
}

/**
 * Every request to a URL that ends with `path` sent through fetch from now on reaches the server
 * and is answered there, but the caller gets the answer only once the test lets it go: the
 * server is slow to answer, as far as the app can tell. Other requests pass. `sent` counts the
 * requests to `path` that went out.
 */
export function holdAnswers(path: string) {
  const real = globalThis.fetch;
  const held: HeldAnswer[] = [];
  let sent = 0;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).endsWith(path)) return real(input, init);
    sent += 1;
    const response = await real(input, init);
    await new Promise<void>((resolve, reject) => {
      held.push({
        url: String(input),
        release: resolve,
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
    return response;
  });
  return {
    held,
    sent: () => sent,
    /** The n-th request (from 1) has been answered by the server and is held. */
    async answered(n: number): Promise<HeldAnswer> {
      await vi.waitFor(() => {
        if (held.length < n) throw new Error(`${held.length} of ${n} answers held`);
      });
      return held[n - 1];
    },
    restore: () => spy.mockRestore(),
  };
}

/** How a repeated write ends: it comes back without sending, or a second request goes out. */
export function repeated(held: ReturnType<typeof holdAnswers>, write: () => Promise<void>) {
  const sent = held.sent();
  return Promise.race([
    write().then(() => 'nothing sent'),
    vi
      .waitFor(() => {
        if (held.sent() === sent) throw new Error('nothing sent yet');
      })
      .then(
        () => 'sent again',
        () => 'still waiting, nothing sent',
      ),
  ]);
}
