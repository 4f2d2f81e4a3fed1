/*
 * Checks that showing the login screen forgets a write still in flight, using requests answered by
 * hand to fix the order in which the old and new answers arrive.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appRoutes } from '../core/appRoutes';
import { nav } from '../core/navigation';
import { Writes } from '../core/writes';
import { installRoutes } from './routes';

beforeAll(() => installRoutes());

/** A request the test answers by hand. */
function request() {
  // The promise runs its executor at once, so this is assigned before the function returns.
  let answer!: (value: string) => void;
  const promise = new Promise<string>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

describe('leaving the signed-in state', () => {
  it('drops the writes under way: the next sign-in sends its own, and the old answer leaves it guarded', async () => {
    let sent = 0;
    const old = request();
    const hung = Writes.send('edit-profile', () => {
      sent += 1;
      return old.promise;
    });
    appRoutes.showLogin();
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);

    const next = request();
    const fresh = Writes.send('edit-profile', () => {
      sent += 1;
      return next.promise;
    });
    expect(sent).toBe(2);
    old.answer('late');
    await hung;
    // The second write is still pending, so this one is refused without running its callback: the
    // late answer did not release the key.
    expect(await Writes.send('edit-profile', async () => 'a third')).toBeUndefined();
    next.answer('fresh');
    expect((await fresh)?.answer).toBe('fresh');
    expect(sent).toBe(2);
  });
});
