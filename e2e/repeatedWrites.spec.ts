import type { Page, Route } from '@playwright/test';
import { openReply, openTickets, settled } from './flows';
import { axeViolations, expect, shot, startInDarkLayout, test } from './harness';

const loader = (page: Page) => page.getByRole('dialog', { name: 'Loading' });
const toast = (page: Page) => page.getByRole('status');

for (const layout of ['light', 'dark'] as const) {
  test(`a reply sent again while the first is held reaches the server once (${layout})`, async ({
    page,
    signIn,
    server,
  }) => {
    if (layout === 'dark') await startInDarkLayout(page);
    const text = `Sent once ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
    // The server is slow to answer: every reply waits here until the test lets it go.
    const held: Route[] = [];
    await page.route('**/api/Halvane/ticket/add-reply/*', (route) => void held.push(route));

    await page.goto('/');
    await signIn();
    await expect(toast(page)).toBeEmpty(); // the greeting has gone
    await openTickets(page);
    const reply = await openReply(page);
    await reply.getByLabel('Description').fill(text);
    const create = reply.getByRole('button', { name: 'Create' });
    await create.click();
    await expect(loader(page)).toBeVisible();
    await expect.poll(() => held.length).toBe(1);

    // The person gives up waiting, taps the dimmed area, and taps Create again.
    await page
      .getByTestId('barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await expect(loader(page)).toHaveCount(0);
    await expect(reply.getByLabel('Description')).toHaveValue(text);
    await create.click();
    await expect(loader(page)).toBeVisible();
    await page.waitForTimeout(600); // a pause that shows no second reply leaves
    expect(held).toHaveLength(1);
    expect(await axeViolations(page)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: shot(`reply-held-again-390-${layout}`) });
    await page.setViewportSize({ width: 320, height: 568 });
    await expect(loader(page)).toBeInViewport();
    await settled(page);
    await page.screenshot({ path: shot(`reply-held-again-320-${layout}`) });

    // The held answer comes: it is handled as ever, and the loader shown again closes with it.
    await held[0].continue();
    await expect(toast(page)).toHaveText('Reply added successfully');
    await expect(loader(page)).toHaveCount(0);
    await expect(reply).toBeVisible();
    expect(server.query('SELECT id FROM replies WHERE description = ?', text)).toHaveLength(1);
  });
}
