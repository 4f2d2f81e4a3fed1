/*
 * Follows a lazily loaded screen through failed loads, with a fake script that fails a set number
 * of times and a hand-fired `online` event in place of a real connection. The call counts matter
 * as much as what is shown: they reveal whether a retry was started at all.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadable } from './loadable';

function Screen() {
  return <p>the screen</p>;
}

/** A script that fails `failures` times (no network), then loads. */
function flakyScript(failures: number) {
  // With `failures` 1, the first call sees 1 and throws; the second sees 0 and returns the screen.
  let left = failures;
  return vi.fn(async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return Screen;
  });
}

/**
 * The empty async act lets the rejected load and the state updates it causes finish before the
 * test looks.
 */
const settle = () => act(async () => {});
const comeOnline = () => act(async () => void dispatchEvent(new Event('online')));

describe('loadable', () => {
  it('keeps its placeholder while the script fails, and loads it when the connection is back', async () => {
    const load = flakyScript(1);
    const { Component } = loadable('Flaky', load, <h1>Title only</h1>);
    render(<Component />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Title only' })).toBeTruthy();
    expect(screen.queryByText('the screen')).toBeNull();

    await comeOnline();
    await screen.findByText('the screen');
    expect(screen.queryByRole('heading', { name: 'Title only' })).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again on each return of the connection until it loads, then no more', async () => {
    const load = flakyScript(2);
    const { Component, isLoaded } = loadable('Flaky', load, null);
    render(<Component />);
    await settle();
    await comeOnline();
    expect(screen.queryByText('the screen')).toBeNull();
    await comeOnline();
    await screen.findByText('the screen');
    await comeOnline();
    // One load on mounting and two on `online` make 3; the last event adds none, as no listener is
    // left.
    expect([load.mock.calls.length, isLoaded()]).toEqual([3, true]);
  });

  it('a screen no longer shown does not load on `online`; its next showing tries again', async () => {
    const load = flakyScript(1);
    const { Component } = loadable('Flaky', load, null);
    const { unmount } = render(<Component />);
    await settle();
    unmount();
    // Unmounting removed the `online` listener, so the count stays at 1 until the screen is
    // rendered again.
    await comeOnline();
    expect(load).toHaveBeenCalledTimes(1);

    render(<Component />);
    await screen.findByText('the screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
