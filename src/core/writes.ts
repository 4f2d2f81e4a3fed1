import { Loader, type LoaderHandle } from './Loader';

/** A write that went out, with the loader its answer's handling closes. */
export interface Sent<T> {
  readonly loader: LoaderHandle;
  readonly answer: T;
}

// The writes under way, by operation and target ("ticket/update/42"). They live here, not in a
// controller: the profile and password screens make a new controller on each opening, and a
// dismissed loader lets the person tap the same button again.
const running = new Map<string, LoaderHandle>();

export const Writes = {
  /**
   * Opens the loader and sends the write, unless the same write is still under way: then nothing
   * is sent, that request's loader shows again, and the result is undefined. The guard ends when
   * the request settles, so a write that failed can be sent again.
   */
  async send<T>(key: string, request: (loader: LoaderHandle) => Promise<T>): Promise<Sent<T> | undefined> {
    const under = running.get(key);
    if (under) {
      under.reopen();
      return undefined;
    }
    const loader = Loader.showLoader();
    running.set(key, loader);
    try {
      return { loader, answer: await request(loader) };
    } finally {
      // A sign-in that ended meanwhile may have started the same write afresh.
      if (running.get(key) === loader) running.delete(key);
    }
  },

  /** The sign-in ended: what its writes still wait for must not hold back the next one's. */
  clear(): void {
    running.clear();
  },
};
