import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../core/NavigatorView';
import { nav } from '../core/navigation';
import { Registry } from '../core/registry';
import { DashBoardManagerScreen } from './DashBoardManagerScreen';
import { tabScreens } from './tabScreens';

type TabName = keyof typeof tabScreens;
/**
 * A copy, since the loop below overwrites the shared object's entries.
 */
const original = { ...tabScreens };
const started: string[] = [];

// Stand-ins that record each start of a tab screen.
for (const name of Object.keys(tabScreens) as TabName[]) {
  // Swapped before any render, because a controller copies the screens into its tab list when it
  // is built. A needless second render would add a name too.
  tabScreens[name] = function Tab() {
    started.push(name);
    return <p>{name} body</p>;
  };
}
afterAll(() => Object.assign(tabScreens, original));

/**
 * Lets one animation frame pass inside act, so that updates made in it are applied before the next
 * check.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.getAttribute('aria-label'));

beforeEach(() => {
  Registry.reset();
  started.length = 0;
});

describe('DashBoardManagerScreen', () => {
  it('starts every arrival on the Dashboard, in the bar and the body, with no other tab started', async () => {
    render(<NavigatorView />);
    act(() => {
      nav.replaceAll(() => <DashBoardManagerScreen initialIndex={2} />, { name: 'home' });
    });
    await frame();
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByRole('tabpanel').textContent).toBe('SettingScreen body');
    expect(selected()).toEqual(['Settings']);

    act(() => {
      nav.replaceAll(() => <p>login</p>, { name: 'login' });
    });
    // Drops the names from the first visit, so the last check covers the second arrival alone.
    started.length = 0;
    act(() => {
      nav.replaceAll(() => <DashBoardManagerScreen initialIndex={2} />, { name: 'home' });
    });
    // Checked before a frame passes and again after it: Settings must not show even briefly.
    expect(screen.getByRole('tabpanel').textContent).toBe('HomeScreen body');
    expect(selected()).toEqual(['Dashboard']);
    await frame();
    expect(selected()).toEqual(['Dashboard']);
    expect(started).toEqual(['HomeScreen']);
  });

  it('builds a tab anew each time it is selected, and not again on a tap on the selected tab', async () => {
    render(<DashBoardManagerScreen initialIndex={2} />);
    await frame();
    fireEvent.click(screen.getByRole('tab', { name: 'Tickets' }));
    // The index stays 0, so nothing renders and no name is added.
    fireEvent.click(screen.getByRole('tab', { name: 'Tickets' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Faqs' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tickets' }));
    // Four names for one start and four taps: the repeated tap adds none, while the return to
    // Tickets adds it again.
    expect(started).toEqual(['HomeScreen', 'TicketsScreen', 'ManageFaqScreen', 'TicketsScreen']);
  });
});
