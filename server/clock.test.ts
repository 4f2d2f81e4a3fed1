/*
 * Drives the clock with a hand-set elapsed counter, so 90 seconds pass at once and the result is
 * exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom } from './clock';

describe('clockFrom', () => {
  it('reads the start instant when made and runs on at the pace of the real clock', () => {
    let elapsed = 5_000;
    const clock = clockFrom(new Date('2026-12-20T12:00:00Z'), () => elapsed);
    expect(clock().toISOString()).toBe('2026-12-20T12:00:00.000Z');
    elapsed += 90_000;
    expect(clock().toISOString()).toBe('2026-12-20T12:01:30.000Z');
  });
});
