import type { Page, Response } from '@playwright/test';
import { admin, axeViolations, expect, serveDemoBuild, shot, startInDarkLayout, test } from './harness';

interface DashboardAnswer {
  status: number;
  message: string;
  data: {
    YearWiseChart: { name: string; value: number }[];
    chartDatas: { name: string; value: number; color: string }[];
    total_categories: number;
    open_ticket: number;
    close_ticket: number;
  };
}

// Named plainly: the linter takes anything called use… for a React hook.
const startDark = startInDarkLayout;

const isDashboard = (r: { url(): string }) => /\/api\/Halvane\/dashboard\?/.test(r.url());
const tile = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Statistics' }).getByRole('listitem').filter({ hasText: text });
const legendRows = (page: Page) =>
  page.getByRole('figure', { name: 'Tickets per category' }).getByRole('listitem');
const slices = (page: Page) => page.locator('.categories-ring path.recharts-sector');
const monthRows = (page: Page) =>
  page.getByRole('figure', { name: 'Tickets per month' }).getByRole('table').locator('tbody tr');

async function expectCounts(page: Page, open: string, closed: string, categories: string) {
  await expect(tile(page, 'Categories')).toContainText(categories);
  await expect(tile(page, 'Open')).toContainText(open);
  await expect(tile(page, 'Close')).toContainText(closed);
  await expect(page.locator('.home-pill-text')).toHaveText(`You have  ${open} Tickets Open`);
  expect(await page.locator('.home-pill-text').textContent()).toBe(`You have  ${open} Tickets Open`);
  await expect(page.locator('.home-badge')).toHaveText(open);
}

/** Waits for the ring to finish drawing in: its labels appear once it has. */
async function ringDrawn(page: Page, count: number) {
  await expect(page.locator('.categories-label')).toHaveCount(count);
}

async function screens(page: Page, name: string) {
  await page.screenshot({ path: shot(`${name}-top`) });
  await page.locator('.home-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: shot(`${name}-bottom`) });
  await page.locator('.home-screen').evaluate((el) => el.scrollTo(0, 0));
}

test.describe('live dashboard', () => {
  test("shows the server's counts, series and categories after sign-in", async ({ page, signIn }) => {
    await page.goto('/');
    const answer = page.waitForResponse(isDashboard);
    await signIn();
    const body = (await (await answer).json()) as DashboardAnswer;
    const d = body.data;
    await expectCounts(page, String(d.open_ticket), String(d.close_ticket), String(d.total_categories));
    await expect(page.getByText('Ines Marlow', { exact: true })).toBeVisible();
    await expect(page.getByText(admin.email)).toBeVisible();
    await expect(page.locator('.home-avatar')).toHaveAttribute('src', /ic_user_place_holder\.png$/);
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await expect(monthRows(page)).toHaveCount(12);
    await expect(slices(page)).toHaveCount(d.chartDatas.length);
    await expect(legendRows(page)).toHaveText(
      d.chartDatas.map((c) => new RegExp(`^${c.name}\\s*${c.value}$`)),
    );
    await ringDrawn(page, d.chartDatas.length);
  });

  test('each arrival at the tab fetches again', async ({ page, signIn }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (isDashboard(r)) requests.push(r.url());
    });
    await page.goto('/');
    await signIn();
    await expect.poll(() => requests.length).toBe(1);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const again = page.waitForResponse(isDashboard);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await again;
    expect(requests).toHaveLength(2);
    expect(new URL(requests[1]).searchParams.get('workspace_id')).toMatch(/^\d+$/);
  });

  test.describe('a start with a stored session', () => {
    // Signs in once, then watches what the dashboard's first insertion shows on the next load,
    // and whether a loader ever comes up; yields the open count the server sent.
    async function signedInAndWatched(page: Page, signIn: () => Promise<void>): Promise<string> {
      await page.goto('/');
      const first = page.waitForResponse(isDashboard);
      await signIn();
      const open = String(((await (await first).json()) as DashboardAnswer).data.open_ticket);
      await page.addInitScript(() => {
        const w = window as unknown as { firstBadge?: string; loaderSeen?: boolean };
        new MutationObserver(() => {
          const badge = document.querySelector('.home-badge');
          if (badge && w.firstBadge === undefined) w.firstBadge = badge.textContent ?? '';
          if (document.querySelector('[role="progressbar"]')) w.loaderSeen = true;
        }).observe(document, { subtree: true, childList: true });
      });
      return open;
    }
    const seen = (page: Page) =>
      page.evaluate(() => {
        const w = window as unknown as { firstBadge?: string; loaderSeen?: boolean };
        return { firstBadge: w.firstBadge, loaderSeen: w.loaderSeen === true };
      });

    test('shows the counts with the first dashboard it draws, from one request and without a loader', async ({
      page,
      signIn,
    }) => {
      const open = await signedInAndWatched(page, signIn);
      const requests: string[] = [];
      page.on('request', (r) => {
        if (isDashboard(r)) requests.push(r.url());
      });
      await page.reload();
      await expect(page.locator('.home-badge')).toHaveText(open);
      await expect(monthRows(page)).toHaveCount(12);
      expect(await seen(page)).toEqual({ firstBadge: open, loaderSeen: false });
      expect(requests).toHaveLength(1);
    });

    test('with a slow answer shows the dashboard first, then the loader and the counts', async ({
      page,
      signIn,
    }) => {
      const open = await signedInAndWatched(page, signIn);
      let served = 0;
      await page.route('**/api/Halvane/dashboard?*', async (route) => {
        served++;
        await new Promise((r) => setTimeout(r, 1_000));
        await route.fallback();
      });
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();
      await expect(page.locator('.home-badge')).toHaveText(open);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(open === '0' || (await seen(page)).firstBadge === '0').toBe(true);
      expect((await seen(page)).loaderSeen).toBe(true);
      expect(served).toBe(1);
    });
  });

  test('a success that does not read keeps the counts, empties the charts and leaves the tabs usable', async ({
    page,
    signIn,
  }) => {
    let served = 0;
    await page.route('**/api/Halvane/dashboard?*', async (route) => {
      served++;
      if (served === 1) return route.fallback();
      await route.fulfill({
        json: { status: 1, message: 'ok', data: { open_ticket: 'many', YearWiseChart: 'none' } },
      });
    });
    await page.goto('/');
    const answer = page.waitForResponse(isDashboard);
    await signIn();
    const d = ((await (await answer).json()) as DashboardAnswer).data;
    await expect(legendRows(page)).toHaveCount(d.chartDatas.length);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect.poll(() => served).toBe(2);
    await expect(legendRows(page)).toHaveCount(0);
    await expect(slices(page)).toHaveCount(0);
    await expect(monthRows(page)).toHaveCount(0);
    await expectCounts(page, String(d.open_ticket), String(d.close_ticket), String(d.total_categories));
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await expect(page.getByRole('tab', { name: 'Knowledge' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toHaveCount(0);
  });

  test('a revoked session on the dashboard request ends on the login screen with an empty store', async ({
    page,
    signIn,
    server,
  }) => {
    await page.goto('/');
    const first = page.waitForResponse(isDashboard);
    await signIn();
    await first;
    server.revokeTokens(admin.email);

    await page.getByRole('tab', { name: 'Settings' }).click();
    const refused = page.waitForResponse(isDashboard);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    const response: Response = await refused;
    expect(response.status()).toBe(401);
    const { message } = (await response.json()) as { message: string };
    expect(message).not.toBe('');

    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(message);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Nothing of the account is left; the start-up gate may have written the demo flag again.
    const stored = () =>
      page.evaluate(() =>
        Object.entries(localStorage).filter(
          ([k, v]) =>
            k.startsWith('halvane') &&
            k !== 'halvane.isDark' &&
            !(k === 'halvane.IS_DEMO_MODE' && v === 'false'),
        ),
      );
    await expect.poll(stored).toEqual([]);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect.poll(stored).toEqual([]);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    for (const dark of [false, true]) {
      test(`looks right at ${size.width}x${size.height}${dark ? ', dark' : ''}`, async ({ page, signIn }) => {
        if (dark) await startDark(page);
        await page.setViewportSize(size);
        await page.goto('/');
        const answer = page.waitForResponse(isDashboard);
        await signIn();
        const d = ((await (await answer).json()) as DashboardAnswer).data;
        await ringDrawn(page, d.chartDatas.length);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expect(page.locator('.toast')).toHaveCount(0);
        // The closed-tickets tile is as wide as each tile of the row above it.
        const [categories, closed] = [
          await tile(page, 'Categories').boundingBox(),
          await tile(page, 'Close').boundingBox(),
        ];
        expect(closed?.width).toBeCloseTo(categories?.width ?? 0, 0);
        // Nothing sticks out sideways.
        const overflow = await page.locator('.home-screen').evaluate((el) => el.scrollWidth - el.clientWidth);
        expect(overflow).toBe(0);
        await screens(page, `dashboard-live-${size.width}x${size.height}${dark ? '-dark' : ''}`);
      });
    }
  }
});

test.describe('demo dashboard', () => {
  test.beforeEach(async ({ page }) => {
    await serveDemoBuild(page);
  });

  async function enterDemo(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  }

  test('shows the sample counts, user and series without a request', async ({ page }) => {
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiCalls.push(r.url());
    });
    await enterDemo(page);
    await expectCounts(page, '3', '5', '4');
    await expect(page.getByText('Norvik')).toBeVisible();

    // The charts' script arrives after the counts.
    await expect(monthRows(page)).toHaveCount(12);
    const months = await monthRows(page).evaluateAll((rows) =>
      rows.map(
        (r) => [r.querySelector('th')?.textContent, Number(r.querySelector('td')?.textContent)] as const,
      ),
    );
    expect(months.map(([m]) => m)).toEqual([
      'Jan',
      'Feb',
      'March',
      'April',
      'May',
      'June',
      'July',
      'Aug',
      'Sept',
      'Oct',
      'Nov',
      'Dec',
    ]);
    // The drawn line peaks in the ninth month.
    const peak = await page.locator('.analytics-chart').evaluate((chart) => {
      const line = chart.querySelector('path.recharts-line-curve') as SVGPathElement;
      const grid = [...chart.querySelectorAll('.recharts-cartesian-grid-vertical line')].map((l) =>
        Number(l.getAttribute('x1')),
      );
      let best = { x: 0, y: Number.POSITIVE_INFINITY };
      for (let s = 0; s <= line.getTotalLength(); s += 0.5) {
        const p = line.getPointAtLength(s);
        if (p.y < best.y) best = { x: p.x, y: p.y };
      }
      return grid.findIndex((x, k) => best.x >= x && best.x < grid[k + 1]);
    });
    expect(months[peak]).toEqual(['Sept', 6]);

    await expect(slices(page)).toHaveCount(3);
    await ringDrawn(page, 3);
    await expect(page.locator('.categories-label text')).toHaveText(['3', '3', '2']);
    await expect(legendRows(page)).toHaveText([/^Bug\s*3$/, /^Support\s*3$/, /^New Installation\s*2$/]);
    const colours = await legendRows(page).evaluateAll((rows) =>
      rows.map((r) => getComputedStyle(r.querySelector('.categories-dot') as Element).backgroundColor),
    );
    expect(colours).toEqual(['rgb(6, 11, 167)', 'rgb(235, 10, 10)', 'rgb(17, 227, 13)']);
    const [bug, support, install] = await slices(page).evaluateAll((paths) =>
      paths.map((p) => {
        const box = (p as SVGGraphicsElement).getBBox();
        return box.width * box.height;
      }),
    );
    expect(Math.abs(bug - support) / bug).toBeLessThan(0.02);
    expect(install).toBeLessThan(bug);
    expect(apiCalls).toEqual([]);
  });

  test('a tap on a month shows its tickets', async ({ page }) => {
    await enterDemo(page);
    const chart = page.locator('.analytics-chart');
    await chart.locator('.recharts-cartesian-grid-vertical line').first().waitFor({ state: 'attached' });
    const grid = await chart
      .locator('.recharts-cartesian-grid-vertical line')
      .evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('x1'))));
    const box = await chart.locator('svg.recharts-surface').boundingBox();
    if (!box) throw new Error('no chart');
    // March is the third month: tap the middle of its column.
    await page.touchscreen.tap(box.x + (grid[2] + grid[3]) / 2, box.y + box.height / 2);
    const tooltip = page.locator('.analytics-tooltip');
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toHaveText(/^Tickets\s*\$5$/);
    await page.screenshot({ path: shot('dashboard-demo-tooltip') });
  });

  test('a tap on a slice pulls it out of the ring, a second tap puts it back', async ({ page }) => {
    await enterDemo(page);
    await ringDrawn(page, 3);
    await page.locator('.categories-ring').scrollIntoViewIfNeeded();
    const ring = page.locator('.categories-ring svg.recharts-surface');
    const centre = async () => {
      const r = await ring.boundingBox();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : { x: 0, y: 0 };
    };
    const distance = async () => {
      const c = await centre();
      const b = await slices(page).nth(2).boundingBox();
      return b ? Math.hypot(b.x + b.width / 2 - c.x, b.y + b.height / 2 - c.y) : 0;
    };
    // The ring draws itself in once its script is there: measure it at rest.
    let before = 0;
    await expect
      .poll(async () => {
        const [a, b] = [await distance(), await distance()];
        before = b;
        return a > 0 && a === b;
      })
      .toBe(true);
    await slices(page).nth(2).tap();
    await expect.poll(distance).toBeGreaterThan(before + 5);
    // The ring is not drawn in again: its labels stay, the pulled-out slice's one moves out with it.
    await expect(page.locator('.categories-label')).toHaveCount(3);
    await page.screenshot({ path: shot('dashboard-demo-exploded') });
    await slices(page).nth(2).tap();
    await expect.poll(distance).toBeCloseTo(before, 0);
  });

  for (const dark of [false, true]) {
    test(`passes the accessibility check${dark ? ' in the dark layout' : ''}`, async ({ page }) => {
      if (dark) await startDark(page);
      await enterDemo(page);
      await ringDrawn(page, 3);
      await screens(page, `dashboard-demo${dark ? '-dark' : ''}`);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
