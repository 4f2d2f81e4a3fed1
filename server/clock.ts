/** The server's idea of now. */
export type Clock = () => Date;

export const realClock: Clock = () => new Date();

/**
 * A clock that reads `start` when it is made and runs on from there at the real pace: the browser
 * tests start every server at one instant, so the seed, "this year" and the order of new tickets
 * are the same on any day they run.
 */
export function clockFrom(start: Date, elapsedMs: () => number = () => performance.now()): Clock {
  const madeAt = elapsedMs();
  return () => new Date(start.getTime() + (elapsedMs() - madeAt));
}
