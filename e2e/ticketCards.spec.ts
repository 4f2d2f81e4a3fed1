import type { Page } from '@playwright/test';
import { openTickets, ticketList } from './flows';
import { expect, shot, startInDarkLayout, test } from './harness';

// A card keeps to the list's margins whatever its texts: a long name or e-mail is cut with an
// ellipsis on one line, and the status chips and edit badges stay in line from card to card.

interface CardBox {
  email: string;
  right: number;
  editRight: number;
  emailCut: boolean;
  lines: { name: number; email: number };
}

/** The cards in the document, with the list's inner right edge. */
function measure(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('.tickets-list') as HTMLElement;
    const listRight =
      list.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(list).paddingRight);
    const lines = (el: Element) => {
      const height = Number.parseFloat(getComputedStyle(el).lineHeight) || el.getBoundingClientRect().height;
      return Math.round(el.getBoundingClientRect().height / height);
    };
    const cards: CardBox[] = [...document.querySelectorAll('.ticket-card')].map((card) => {
      const name = card.querySelector('.ticket-name') as HTMLElement;
      const email = card.querySelector('.ticket-email') as HTMLElement;
      return {
        email: email.textContent ?? '',
        right: card.getBoundingClientRect().right,
        editRight: (card.querySelector('.ticket-edit') as HTMLElement).getBoundingClientRect().right,
        emailCut: email.scrollWidth > email.clientWidth,
        lines: { name: lines(name), email: lines(email) },
      };
    });
    return { listRight, cards };
  });
}

for (const [width, height, dark] of [
  [320, 568, false],
  [320, 568, true],
  [390, 844, false],
  [390, 844, true],
] as const) {
  test(`ticket cards keep inside the list with the longest e-mail at ${width}x${height}${dark ? ' (dark)' : ''}`, async ({
    page,
    signIn,
    server,
  }) => {
    const [{ email }] = server.query<{ email: string }>(
      'SELECT email FROM tickets WHERE workspace_id = 1 ORDER BY length(email) DESC, id LIMIT 1',
    );
    if (dark) await startInDarkLayout(page);
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await signIn();
    await openTickets(page);

    // Down the list, a page at a time, until a card of that e-mail is on screen.
    const longest = ticketList(page)
      .getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) })
      .first();
    await expect(async () => {
      if (!(await longest.isVisible())) {
        await page.locator('.tickets-list').evaluate((el) => {
          el.scrollTop += el.clientHeight / 2;
        });
      }
      await expect(longest).toBeInViewport({ timeout: 500 });
    }).toPass();
    await longest.scrollIntoViewIfNeeded();
    // The screen reader reads the whole address, however the card cuts it.
    await expect(longest).toHaveAccessibleName(new RegExp(email.replace(/\./g, '\\.')));
    await page.screenshot({ path: shot(`ticket-cards-${width}${dark ? '-dark' : ''}`) });

    const { listRight, cards } = await measure(page);
    expect(cards.map((c) => c.email)).toContain(email);
    for (const card of cards) {
      expect(card.right, card.email).toBeLessThanOrEqual(listRight + 0.5);
      expect(card.lines, card.email).toEqual({ name: 1, email: 1 });
      expect(card.editRight - cards[0].editRight, card.email).toBeCloseTo(0, 0);
    }
    if (width === 320) expect(cards.find((c) => c.email === email)?.emailCut).toBe(true);
  });
}
