/*
 * Checks what a loader shows while a request body is being sent: the spinner, then a ring with the
 * percentage, then the spinner again. Before each test the widget is set as the loader's content
 * and the navigator is put back to one plain route. The loader tests render the navigator, drive
 * the handles that showLoader returns, and read the outcome from the progressbar role and its ARIA
 * attributes.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Loader, type LoaderHandle } from '../core/Loader';
import { NavigatorView } from '../core/NavigatorView';
import { nav } from '../core/navigation';
import { LoadingWidget } from './LoadingWidget';

beforeEach(() => {
  Loader.setContent(() => <LoadingWidget />);
  act(() => {
    nav.replaceAll(() => <p>screen</p>, { name: 'home' });
  });
});

/**
 * getByRole throws unless exactly one progressbar is present, so this cannot be used with two
 * loaders open.
 */
const bar = () => screen.getByRole('progressbar');
const look = () => {
  const el = bar();
  return {
    name: el.getAttribute('aria-label'),
    now: el.getAttribute('aria-valuenow'),
    text: el.textContent,
    spinning: el.querySelector('.loading-spinner') !== null,
  };
};

describe('the loader while a body goes out', () => {
  it('spins, shows the share sent as a ring, and spins again once the body is gone', () => {
    render(<NavigatorView />);
    const shown: LoaderHandle[] = [];
    act(() => {
      shown.push(Loader.showLoader());
    });
    const [loader] = shown;
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeTruthy();
    expect(look()).toEqual({ name: 'Loading', now: null, text: '', spinning: true });

    // The shares are rounded down: 1 of 4000 is 0.025% and stays 0, and 1999 of 4000 is 49.975%
    // and gives 49.
    const seen = [
      [0, 4000],
      [1, 4000],
      [1999, 4000],
      [4000, 4000],
    ].map(([loaded, total]) => {
      act(() => loader.progress(loaded, total));
      return look();
    });
    expect(seen).toEqual([
      { name: 'Upload progress', now: '0', text: '0%', spinning: false },
      { name: 'Upload progress', now: '0', text: '0%', spinning: false },
      { name: 'Upload progress', now: '49', text: '49%', spinning: false },
      { name: 'Upload progress', now: '100', text: '100%', spinning: false },
    ]);
    expect(bar().getAttribute('aria-valuemin')).toBe('0');
    expect(bar().getAttribute('aria-valuemax')).toBe('100');

    // done ends the progress but leaves the loader open; only close takes it off the screen.
    act(() => loader.done());
    expect(look()).toEqual({ name: 'Loading', now: null, text: '', spinning: true });
    act(() => loader.close());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("one loader's progress shows in that loader only, and a body of unknown size keeps the spinner", () => {
    render(<NavigatorView />);
    act(() => {
      const first = Loader.showLoader();
      const second = Loader.showLoader();
      first.progress(3, 4);
      second.progress(5, 0);
    });
    // 3 of 4 gives 75, while a total of 0 gives no percentage, so the second bar has no
    // aria-valuenow.
    expect(screen.getAllByRole('progressbar').map((el) => el.getAttribute('aria-valuenow'))).toEqual([
      '75',
      null,
    ]);
  });

  it('outside a loader it is the plain spinner', () => {
    render(<LoadingWidget />);
    expect(look()).toEqual({ name: 'Loading', now: null, text: '', spinning: true });
  });
});
