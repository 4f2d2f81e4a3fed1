/*
 * Renders the bar with five tabs, taps them, and reads the result back from roles, ARIA state and
 * inline styles. The helpers keep the cases short: bar supplies default props, tabColours reads
 * one tab's two colours, and selected lists the tabs marked as chosen. Together the cases cover
 * the colours, tap reports, untitled items, re-renders and spacing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppColor } from '../../theme/AppColor';
import { CustomConvexAppBar, CustomTabItem } from './CustomConvexAppBar';

/**
 * Colours in the form the DOM gives back for an inline style, so they can be compared as text.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(94, 115, 137)';
const GREEN = 'rgb(111, 217, 67)';

const titles = ['Tickets', 'Knowledge', 'Dashboard', 'Faqs', 'Settings'];
const icons = ['tickets', 'category', 'home', 'user', 'setting'];
/**
 * Five items make index 2, Dashboard, the raised one: half of 5, rounded down.
 */
const tabs = titles.map(
  (title, i) => new CustomTabItem({ title, icon: `asset/image/svg_image/${icons[i]}.svg` }),
);

/**
 * The given props are spread last, so a test names only what it changes; Dashboard is the initial
 * tab unless overridden.
 */
function bar(props: Partial<Parameters<typeof CustomConvexAppBar>[0]> = {}) {
  return (
    <CustomConvexAppBar
      activeColor={AppColor.cWhite}
      backgroundColor={AppColor.cBottomNavyBlueColor}
      color={AppColor.cDarkGreyFont}
      initialActiveIndex={2}
      items={tabs}
      onTap={() => {}}
      {...props}
    />
  );
}

// The colours a tab shows: its icon's tint and its title's colour.
function tabColours(title: string) {
  const tab = screen.getByRole('tab', { name: title });
  const icon = within(tab).getByRole('img');
  return { icon: icon.style.color, title: within(tab).getByText(title).style.color };
}

/**
 * Returns a list and not a single name, so that no selected tab, or two at once, also fails a
 * comparison.
 */
function selected() {
  return screen
    .getAllByRole('tab')
    .filter((b) => b.getAttribute('aria-selected') === 'true')
    .map((b) => b.getAttribute('aria-label'));
}

describe('CustomConvexAppBar', () => {
  it('shows the initial tab in the active colour and every other tab in the plain one', () => {
    render(bar());
    expect(selected()).toEqual(['Dashboard']);
    expect(titles.map((t) => tabColours(t).icon)).toEqual([GREY, GREY, WHITE, GREY, GREY]);
    expect(titles.map((t) => tabColours(t).title)).toEqual([GREY, GREY, WHITE, GREY, GREY]);
  });

  it('moves the active colour to a tapped tab, keeps the middle circle green and reports the index', () => {
    const onTap = vi.fn();
    const { container } = render(bar({ onTap }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tickets' }));

    expect(onTap).toHaveBeenCalledWith(0);
    expect(selected()).toEqual(['Tickets']);
    expect(tabColours('Tickets')).toEqual({ icon: WHITE, title: WHITE });
    expect(tabColours('Dashboard')).toEqual({ icon: GREY, title: GREY });
    const circle = container.querySelector<HTMLElement>('[data-convex-circle]');
    // Green belongs to the raised place, not to the selection: the circle keeps it although
    // Tickets is now the active tab.
    expect(circle?.style.backgroundColor).toBe(GREEN);
    expect(circle?.contains(within(screen.getByRole('tab', { name: 'Dashboard' })).getByRole('img'))).toBe(
      true,
    );
  });

  it('reports every tap, also on the tab that is already selected', () => {
    const onTap = vi.fn();
    render(bar({ onTap }));
    fireEvent.click(screen.getByRole('tab', { name: 'Faqs' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Faqs' }));
    // Faqs is index 3, and the second tap is reported like the first, so the owner can react to a
    // tap on the open tab.
    expect(onTap.mock.calls).toEqual([[3], [3]]);
  });

  it('shows an untitled item with an empty label and its icon', () => {
    const items = [
      ...tabs.slice(0, 3),
      new CustomTabItem({ icon: 'asset/image/svg_image/user.svg' }),
      tabs[4],
    ];
    render(bar({ items }));
    // Without a title the button gets no aria-label, so its name comes from its content: the
    // icon's name, "user".
    const untitled = screen.getByRole('tab', { name: 'user' });
    expect(within(untitled).getByRole('img', { name: 'user' })).toBeTruthy();
    // The title element is still there, only empty.
    expect(untitled.querySelector('[data-tab-title]')?.textContent).toBe('');
  });

  it('keeps the selected tab across re-renders and resets it only when the number of tabs changes', () => {
    const { rerender } = render(bar());
    fireEvent.click(screen.getByRole('tab', { name: 'Tickets' }));
    // The count is still 5, so the new initial index 4 is ignored and the tapped tab stays.
    rerender(bar({ initialActiveIndex: 4 }));
    expect(selected()).toEqual(['Tickets']);
    // Going from 5 tabs to 4 takes the initial index again, here 1, which is Knowledge.
    rerender(bar({ initialActiveIndex: 1, items: tabs.slice(0, 4) }));
    expect(selected()).toEqual(['Knowledge']);
  });

  it('spaces the tabs 12 at the sides and 30 above, except tab 1 (0 and 4 at the sides) and tab 2 (none above)', () => {
    render(bar());
    // Each tab's padding is read back side by side as left, top, right, bottom; parsing to a
    // number makes "0" and "0px" equal.
    const spaces = titles.map((t) => {
      const { paddingLeft, paddingTop, paddingRight, paddingBottom } = screen.getByRole('tab', {
        name: t,
      }).style;
      return [paddingLeft, paddingTop, paddingRight, paddingBottom]
        .map((v) => Number.parseFloat(v))
        .join(' ');
    });
    expect(spaces).toEqual(['12 30 12 0', '0 30 4 0', '12 0 12 0', '12 30 12 0', '12 30 12 0']);
  });
});
