/*
 * Checks the pieces of the home screen that need no controller or server: the profile card is
 * rendered straight from its arguments, and the date text is passed on to `dateFormatted` as the
 * title row does.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dateFormatted } from '../../core/format';
import { localDateTimeText, PLACEHOLDER_AVATAR, profileDataWidget } from './HomeScreen';

describe('profile card', () => {
  it('says how many tickets are open, with two blanks after "have", and shows the count in the badge', () => {
    const { container } = render(profileDataWidget('ann@example.com', '', '3', 'Ann Lee'));
    // `textContent` keeps both blanks, while Testing Library's text queries collapse runs of
    // whitespace by default.
    expect(container.querySelector('.home-pill-text')?.textContent).toBe('You have  3 Tickets Open');
    expect(container.querySelector('.home-badge')?.textContent).toBe('3');
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
  });

  it('shows the bundled placeholder without an avatar, the address with one, and the placeholder when it fails', () => {
    const placeholder = render(profileDataWidget('', '', '0', ''));
    expect(placeholder.container.querySelector('img')?.getAttribute('src')).toMatch(
      new RegExp(`${PLACEHOLDER_AVATAR}$`),
    );
    placeholder.unmount();

    const url = 'http://127.0.0.1:9/uploads/avatars/a.png';
    const { container } = render(profileDataWidget('', url, '0', ''));
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(url);
    // The error is fired by hand: `ProfileAvatar` then remembers this address as failed and swaps
    // in the placeholder.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(new RegExp(`${PLACEHOLDER_AVATAR}$`));
  });
});

describe('title row date', () => {
  // Months count from 0 in `Date`, so 2 is March and 11 December. The parts are local time on both
  // sides, which keeps the rows independent of the machine's time zone. Midnight on 1 January
  // shows the padding: milliseconds 0 become `000`.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123', 'Tuesday, 5 Mar'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31 23:59:59.999', 'Wednesday, 31 Dec'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01 00:00:00.000', 'Thursday, 1 Jan'],
  ])('%s is the local text %s, shown as %s', (date, text, shown) => {
    expect(localDateTimeText(date)).toBe(text);
    expect(dateFormatted(localDateTimeText(date), 'EEEE, d MMM')).toBe(shown);
  });
});
