import type { Locator, Page } from '@playwright/test';
import { tab } from './flows';
import { axeViolations, expect, shot, startInDarkLayout, test } from './harness';

// A window that no worker serves (a first visit) loads a tab's script when the tab is first
// opened, and the dashboard's charts after its counts. When the connection is lost then, the tab
// shows its background and title bar, and its screen follows as soon as the connection is back,
// without leaving the tab.

test.use({ serviceWorkers: 'block' });

const scriptOf = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`);

interface LazyTab {
  tab: string;
  script: string;
  title: string;
  /** What only the loaded screen shows. */
  loaded: (page: Page) => Locator;
  dark: boolean;
}

const TABS: LazyTab[] = [
  {
    tab: 'Knowledge',
    script: 'KnowledgeBaseScreen',
    title: 'KnowledgeBase',
    loaded: (page) => page.getByRole('list', { name: 'Articles' }),
    dark: false,
  },
  {
    tab: 'Faqs',
    script: 'ManageFaqScreen',
    title: 'FAQ',
    loaded: (page) => page.getByRole('list', { name: 'Questions' }),
    dark: true,
  },
  {
    tab: 'Tickets',
    script: 'TicketsScreen',
    title: 'Tickets',
    loaded: (page) => page.getByRole('button', { name: 'Add new Tickets' }),
    dark: false,
  },
  {
    tab: 'Settings',
    script: 'settingsTab',
    title: 'Settings',
    loaded: (page) => page.getByRole('button', { name: 'Edit Profile', exact: true }),
    dark: true,
  },
];

for (const lazy of TABS) {
  test(`${lazy.tab}: its script fails offline, the tab shows its title bar, and its screen comes when the connection is back`, async ({
    page,
    signIn,
  }) => {
    if (lazy.dark) await startInDarkLayout(page);
    const asked: string[] = [];
    const failed: string[] = [];
    page.on('request', (r) => scriptOf(lazy.script).test(r.url()) && asked.push(r.url()));
    page.on('requestfailed', (r) => scriptOf(lazy.script).test(r.url()) && failed.push(r.url()));
    await page.goto('/');
    await signIn();

    await page.context().setOffline(true);
    await tab(page, lazy.tab).click();
    await expect(tab(page, lazy.tab)).toHaveAttribute('aria-selected', 'true');
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByRole('heading', { name: lazy.title, exact: true })).toBeVisible();
    await expect.poll(() => failed.length).toBe(1);
    // Its background and title bar only, and no message.
    await expect(lazy.loaded(page)).toHaveCount(0);
    await expect(panel.locator('[aria-busy="true"]')).toHaveCount(1);
    await expect(panel).toHaveText(lazy.title);
    expect(await axeViolations(page, '.shell')).toEqual([]);
    const suffix = `${lazy.tab.toLowerCase()}${lazy.dark ? '-dark' : ''}`;
    await page.screenshot({ path: shot(`tab-script-offline-${suffix}`) });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: shot(`tab-script-offline-320-${suffix}`) });

    await page.context().setOffline(false);
    await expect(lazy.loaded(page)).toBeVisible();
    await expect(tab(page, lazy.tab)).toHaveAttribute('aria-selected', 'true');
    expect(asked.length).toBe(2);
  });
}

test("the dashboard's charts: their script fails once, and they come when the connection is back", async ({
  page,
  signIn,
}) => {
  // The script itself, not the app's check whether the file is still on the server.
  let tries = 0;
  await page.route(scriptOf('charts'), (route) =>
    route.request().resourceType() === 'script' && tries++ === 0
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await page.goto('/');
  await signIn();
  const home = page.getByRole('region', { name: 'Dashboard' });
  await expect(home).toHaveAttribute('aria-busy', 'false');
  await expect.poll(() => tries).toBe(1);
  await expect(page.getByRole('figure', { name: 'Tickets per month' })).toHaveCount(0);

  // The connection drops and comes back: the browser says so with `online`.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByRole('figure', { name: 'Tickets per month' })).toBeVisible();
  await expect(page.getByRole('figure', { name: 'Tickets per category' })).toBeVisible();
  await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
  expect(tries).toBe(2);
});
