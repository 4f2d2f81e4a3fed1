/*
 * Checks the dashboard against two sources: the live server, whose answer is captured and compared
 * with the screen, and the demo build, whose sample figures are written into the tests. Locators
 * and geometry helpers at the top are shared by both groups. Measuring helpers read the page once
 * without retrying, so a test first waits for the charts, usually through ringDrawn, and measures
 * afterwards. Response waits, request listeners, routes and the dark layout are set up before the
 * step that triggers the request or load they concern.
 */
import type { Page, Response } from '@playwright/test';
import {
  admin,
  axeViolations,
  dashboardScreen,
  expect,
  notBusy,
  reload,
  serveDemoBuild,
  shot,
  startInDarkLayout,
  test,
} from './harness';

/**
 * The part of the answer the tests read. The JSON is cast to it without a check, so a changed
 * field name shows up as undefined in an expectation, not as a type error.
 */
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

/**
 * Takes requests and responses alike, since both have url(). The pattern includes the question
 * mark, so only a call with a query string counts.
 */
const isDashboard = (r: { url(): string }) => /\/api\/Halvane\/dashboard\?/.test(r.url());
/**
 * hasText matches any part of the text and ignores case, so the given word has to single out one
 * tile; an assertion on two matches fails.
 */
const tile = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Statistics' }).getByRole('listitem').filter({ hasText: text });
const legendRows = (page: Page) =>
  page.getByRole('figure', { name: 'Tickets per category' }).getByRole('listitem');
const slices = (page: Page) => page.locator('.categories-ring path.categories-slice');
/**
 * The figure also holds a table with a row per month, which lets tests read names and values
 * without interpreting the drawn line.
 */
const monthRows = (page: Page) =>
  page.getByRole('figure', { name: 'Tickets per month' }).getByRole('table').locator('tbody tr');
const lineChart = (page: Page) => page.locator('.analytics-chart svg');

/** The month columns' edges (the grid lines), and the plot's top and bottom, in the chart's pixels. */
async function monthGrid(page: Page) {
  // The path is filled in only when the chart is drawn, so this waits for a d that starts with M
  // before reading it.
  const grid = lineChart(page).locator('path.analytics-grid');
  await expect(grid).toHaveAttribute('d', /^M/);
  const d = (await grid.getAttribute('d')) ?? '';
  // Each vertical line is a move followed by a V. For example, 'M30,8V220M55,8V220' gives [30, 8,
  // 220] and [55, 8, 220], hence xs [30, 55], top 8 and bottom 220. Top and bottom are taken from
  // the first line.
  const lines = [...d.matchAll(/M([\d.]+),([\d.]+)V([\d.]+)/g)].map((m) => m.slice(1).map(Number));
  return { xs: lines.map(([x]) => x), top: lines[0][1], bottom: lines[0][2] };
}

/** The page boxes of an axis's labels, with whether each is shown. */
const axisLabels = (page: Page, axis: 'months' | 'values') =>
  lineChart(page)
    .locator(`.analytics-${axis} text`)
    .evaluateAll((labels) =>
      labels.map((l) => {
        // A label hidden through visibility keeps its box, so tests can work out whether it would
        // have collided had it been shown. The coordinates are relative to the viewport, not to
        // the chart.
        const r = l.getBoundingClientRect();
        return {
          text: l.textContent ?? '',
          shown: getComputedStyle(l).visibility !== 'hidden',
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
        };
      }),
    );

type Box = { left: number; right: number; top: number; bottom: number };
/**
 * Boxes that merely touch do not overlap, as the comparisons are strict. On one row, a box ending
 * at 10 and one starting at 11 are apart with clearance 0 but overlap with clearance 2; starting
 * at 12 they are apart again.
 */
const overlap = (a: Box, b: Box, clearance = 0) =>
  a.left < b.right + clearance &&
  b.left < a.right + clearance &&
  a.top < b.bottom + clearance &&
  b.top < a.bottom + clearance;

/** No two of the ring's labels overlap, and none of them lies on the ring. */
async function expectLabelsApart(page: Page) {
  // Reads whatever labels exist at this moment, and with none the checks pass on nothing, so wait
  // with ringDrawn first. toJSON turns each DOMRect into a plain object that can leave the page.
  const boxes = await page
    .locator('.categories-label text')
    .evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().toJSON() as Box));
  for (let a = 0; a < boxes.length; a++)
    for (let b = a + 1; b < boxes.length; b++) expect(overlap(boxes[a], boxes[b])).toBe(false);
  const ring = await page.locator('.categories-ring').boundingBox();
  if (!ring) throw new Error('no ring');
  // The middle of the ring's element serves as the centre of the circle; it shares viewport
  // coordinates with the label boxes.
  const c = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
  for (const b of boxes) {
    // Clamping the centre into the label's box gives the box's nearest point. With the centre at
    // (200, 200) and a box from 285 to 300 across and 190 to 210 down, that is (285, 200), 85 away
    // and so clear of the 80 limit. A centre inside the box gives distance 0 and fails.
    const nearest = {
      x: Math.max(b.left, Math.min(c.x, b.right)),
      y: Math.max(b.top, Math.min(c.y, b.bottom)),
    };
    expect(Math.hypot(nearest.x - c.x, nearest.y - c.y)).toBeGreaterThan(80);
  }
}

/**
 * Takes the figures as text, as they appear on screen. The tiles only have to contain them, while
 * the pill and the badge must match in full.
 */
async function expectCounts(page: Page, open: string, closed: string, categories: string) {
  await expect(tile(page, 'Categories')).toContainText(categories);
  await expect(tile(page, 'Open')).toContainText(open);
  await expect(tile(page, 'Close')).toContainText(closed);
  await expect(page.locator('.home-pill-text')).toHaveText(`You have  ${open} Tickets Open`);
  // toHaveText collapses runs of spaces, so it cannot see the double space after 'have'. This raw
  // comparison can, but it does not retry, which is why it follows the waiting one.
  expect(await page.locator('.home-pill-text').textContent()).toBe(`You have  ${open} Tickets Open`);
  await expect(page.locator('.home-badge')).toHaveText(open);
}

/** The legend's rows stand 14 apart: 7 above and 7 below each, added, not collapsed into one. */
async function expectLegendSpacing(page: Page) {
  const rows = await legendRows(page).evaluateAll((items) =>
    items.map((r) => r.getBoundingClientRect().toJSON() as { top: number; bottom: number }),
  );
  const ring = await page.locator('.categories-ring').evaluate((r) => r.getBoundingClientRect().bottom);
  // With a single row the loop below would have no gap to measure.
  expect(rows.length).toBeGreaterThan(1);
  // Only the first row's own 7 lies between it and the ring. Between two rows 7 and 7 make 14,
  // where collapsed margins would leave 7. One digit allows a difference of less than 0.05.
  expect(rows[0].top - ring).toBeCloseTo(7, 1);
  for (let k = 1; k < rows.length; k++) expect(rows[k].top - rows[k - 1].bottom).toBeCloseTo(14, 1);
}

/** Waits for the ring to finish drawing in: its labels appear once it has. */
async function ringDrawn(page: Page, count: number) {
  // A count of 0 is met at once, so this is a real wait only when there are categories to label.
  await expect(page.locator('.categories-label')).toHaveCount(count);
}

async function screens(page: Page, name: string) {
  await page.screenshot({ path: shot(`${name}-top`) });
  // The content scrolls inside .home-screen, so one picture of the viewport cannot show it all.
  // The last line scrolls back to the top, leaving the position settled for later steps.
  await page.locator('.home-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: shot(`${name}-bottom`) });
  await page.locator('.home-screen').evaluate((el) => el.scrollTo(0, 0));
}

// The counts and the months of the server's year hold early in a year and late in one (@dated).
test.describe('live dashboard', { tag: '@dated' }, () => {
  test("shows the server's counts, series and categories after sign-in", async ({ page, signIn }) => {
    await page.goto('/');
    // The dashboard request follows the sign-in by itself, so listening has to start before
    // signIn.
    const answer = page.waitForResponse(isDashboard);
    await signIn();
    const body = (await (await answer).json()) as DashboardAnswer;
    const d = body.data;
    await expectCounts(page, String(d.open_ticket), String(d.close_ticket), String(d.total_categories));
    await expect(page.getByText('Ines Marlow', { exact: true })).toBeVisible();
    await expect(page.getByText(admin.email)).toBeVisible();
    await expect(page.locator('.home-avatar')).toHaveAttribute('src', /ic_user_place_holder\.png$/);

    await expect(monthRows(page)).toHaveCount(12);
    await expect(slices(page)).toHaveCount(d.chartDatas.length);
    // An array checks the number of rows and their order as well as their text. A category Bug
    // with 3 tickets must read 'Bug' and '3', with nothing but white space between them.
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
    // The first request must have been made before the tab is left, so that the second can be put
    // down to coming back.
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
      // An init script runs at later loads, ahead of the page's own scripts. The page already open
      // is not watched; the caller's reload is.
      await page.addInitScript(() => {
        const w = window as unknown as { firstBadge?: string; loaderSeen?: boolean };
        // Observes document because the root element may not exist yet this early. The callback
        // runs right after the script that changed the page, so firstBadge holds the text the
        // badge was inserted with; it is set once, and loaderSeen stays true after the loader is
        // gone.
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
        // Turns an unset loaderSeen into false, so a test can compare with a plain object.
        // firstBadge stays undefined if no badge appeared.
        return { firstBadge: w.firstBadge, loaderSeen: w.loaderSeen === true };
      });

    test('shows the counts with the first dashboard it draws, from one request and without a loader', async ({
      page,
      signIn,
    }) => {
      const open = await signedInAndWatched(page, signIn);
      // Starts after the sign-in, so its own dashboard request is not in the list and the single
      // entry expected below belongs to the reload.
      const requests: string[] = [];
      page.on('request', (r) => {
        if (isDashboard(r)) requests.push(r.url());
      });
      await reload(page);
      await notBusy(dashboardScreen(page));
      await expect(page.locator('.home-badge')).toHaveText(open);
      await expect(monthRows(page)).toHaveCount(12);
      // Read last, once the counts and the months are in place, so that a loader shown at any
      // point until then has been recorded.
      expect(await seen(page)).toEqual({ firstBadge: open, loaderSeen: false });
      expect(requests).toHaveLength(1);
    });

    test('with a slow answer shows the dashboard first, then the loader and the counts', async ({
      page,
      signIn,
    }) => {
      const open = await signedInAndWatched(page, signIn);
      let served = 0;
      // Registered after the sign-in, so only the reload's request is held for a second and then
      // passed on unchanged.
      await page.route('**/api/Halvane/dashboard?*', async (route) => {
        served++;
        await new Promise((r) => setTimeout(r, 1_000));
        await route.fallback();
      });
      await reload(page);
      await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();
      await notBusy(dashboardScreen(page));
      await expect(page.locator('.home-badge')).toHaveText(open);
      // The first dashboard drawn must show 0, as the answer is still on its way. If the server's
      // own count is 0 the two cases look the same, so that case passes without the comparison.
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
      // The sign-in's request gets the real answer, which fills the screen; from the second on,
      // the answer reports success but carries text where a number and a list belong.
      if (served === 1) return route.fallback();
      await route.fulfill({
        json: { status: 1, message: 'ok', data: { open_ticket: 'many', YearWiseChart: 'none' } },
      });
    });
    await page.goto('/');
    const answer = page.waitForResponse(isDashboard);
    await signIn();
    const d = ((await (await answer).json()) as DashboardAnswer).data;
    // The legend has to be filled before the bad answer comes, or finding it empty afterwards
    // would prove nothing.
    await expect(legendRows(page)).toHaveCount(d.chartDatas.length);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    // Until the second request has been made the old content is still the right one, so the checks
    // below must not start earlier.
    await expect.poll(() => served).toBe(2);
    await notBusy(dashboardScreen(page));
    await expect(legendRows(page)).toHaveCount(0);
    await expect(slices(page)).toHaveCount(0);
    await expect(monthRows(page)).toHaveCount(0);
    // These are the figures of the first answer: 'many' must not have replaced the open count, nor
    // the absent fields the other two.
    await expectCounts(page, String(d.open_ticket), String(d.close_ticket), String(d.total_categories));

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
    // The first answer must be in before the tokens are revoked, otherwise the refusal could hit
    // this request instead of the one made on returning to the tab.
    await first;
    server.revokeTokens(admin.email);

    await page.getByRole('tab', { name: 'Settings' }).click();
    const refused = page.waitForResponse(isDashboard);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    const response: Response = await refused;
    expect(response.status()).toBe(401);
    const { message } = (await response.json()) as { message: string };
    // An empty message would leave the toast check below with nothing to recognise.
    expect(message).not.toBe('');

    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(message);
    await expect(page.getByRole('tab')).toHaveCount(0);
    // the replaced stack took the dashboard's loader with it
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
    // Polled because the store may be emptied a little after the login screen shows. The layout
    // choice may stay, and so may a demo flag of 'false'; a flag with another value would be
    // reported.
    await expect.poll(stored).toEqual([]);

    // A fresh start must not find a session either, so both the screen and the store are checked
    // again.
    await reload(page);
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect.poll(stored).toEqual([]);
  });

  // Two sizes by two layouts give four tests, each with its own pictures.
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    for (const dark of [false, true]) {
      test(`looks right at ${size.width}x${size.height}${dark ? ', dark' : ''}`, async ({
        page,
        signIn,
        clockStart,
      }) => {
        // Comes before the page loads, so the app starts in the dark layout instead of switching
        // to it.
        if (dark) await startDark(page);
        await page.setViewportSize(size);
        await page.goto('/');
        const answer = page.waitForResponse(isDashboard);
        await signIn();
        const d = ((await (await answer).json()) as DashboardAnswer).data;
        await ringDrawn(page, d.chartDatas.length);
        // Waits for the sign-in's toast to go, so that it does not cover part of the pictures.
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
        await expectLabelsApart(page);
        await expectLegendSpacing(page);
        // The name carries the size, the layout and the start of the clock's setting, so runs that
        // differ in any of these keep separate pictures.
        await screens(
          page,
          `dashboard-live-${size.width}x${size.height}${dark ? '-dark' : ''}-${clockStart.slice(0, 10)}`,
        );
      });
    }
  }
});

/**
 * The chart's own spellings, some shortened and some in full. The position matters: index k is the
 * month between grid lines k and k + 1.
 */
const monthNames = [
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
];

test.describe('demo dashboard', () => {
  test.beforeEach(async ({ page }) => {
    // Has to be in place before enterDemo loads the page.
    await serveDemoBuild(page);
  });

  // Fills in nothing, relying on the account the demo build has already entered. It returns when
  // the tab is selected, which can be before the charts are drawn.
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
    // The 4 categories of the tile are a figure of their own; the ring below has 3 slices.
    await expectCounts(page, '3', '5', '4');
    await expect(page.getByText('Norvik')).toBeVisible();

    // The charts' script arrives after the counts.
    await expect(monthRows(page)).toHaveCount(12);
    const months = await monthRows(page).evaluateAll((rows) =>
      rows.map(
        (r) => [r.querySelector('th')?.textContent, Number(r.querySelector('td')?.textContent)] as const,
      ),
    );
    expect(months.map(([m]) => m)).toEqual(monthNames);
    // The drawn line peaks in the ninth month.
    const { xs } = await monthGrid(page);
    const peakX = await lineChart(page)
      .locator('path.analytics-line')
      .evaluate((line: SVGPathElement) => {
        // In SVG y grows downwards, so the highest point has the smallest y. The line is sampled
        // every half unit of its length, and the strict comparison keeps the first of equal
        // points.
        let best = { x: 0, y: Number.POSITIVE_INFINITY };
        for (let s = 0; s <= line.getTotalLength(); s += 0.5) {
          const p = line.getPointAtLength(s);
          if (p.y < best.y) best = { x: p.x, y: p.y };
        }
        return best.x;
      });
    // Finds the column whose left edge is at or before the peak and whose right edge lies beyond
    // it. A peak between xs[8] and xs[9] gives 8, which is Sept with 6 tickets. Without a match
    // the index is -1 and the next check fails on undefined.
    const peak = xs.findIndex((x, k) => peakX >= x && peakX < xs[k + 1]);
    expect(months[peak]).toEqual(['Sept', 6]);

    await expect(slices(page)).toHaveCount(3);
    await ringDrawn(page, 3);
    await expect(page.locator('.categories-label text')).toHaveText(['3', '3', '2']);
    await expect(legendRows(page)).toHaveText([/^Bug\s*3$/, /^Support\s*3$/, /^New Installation\s*2$/]);
    const colours = await legendRows(page).evaluateAll((rows) =>
      rows.map((r) => getComputedStyle(r.querySelector('.categories-dot') as Element).backgroundColor),
    );
    expect(colours).toEqual(['rgb(6, 11, 167)', 'rgb(235, 10, 10)', 'rgb(17, 227, 13)']);
    // Compares the areas of the slices' bounding boxes. Bug and Support have 3 of 8 tickets each,
    // so their boxes may differ by less than 2 per cent; New Installation has 2 and must come out
    // smaller.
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

  test('a tap on a month shows its tickets, "Tickets" over "$" and the count', async ({ page }) => {
    await enterDemo(page);
    const { xs } = await monthGrid(page);
    const box = await lineChart(page).boundingBox();
    if (!box) throw new Error('no chart');
    // The grid is in the chart's pixels and a tap needs page coordinates, hence the added box.x.
    // With box.x 20, xs[2] 70 and xs[3] 95, month 2 is tapped at 20 + 82.5 = 102.5.
    const tapMonth = (k: number) =>
      page.touchscreen.tap(box.x + (xs[k] + xs[k + 1]) / 2, box.y + box.height / 2);
    const tooltip = page.locator('.analytics-tooltip');
    // March is the third month: tap the middle of its column.
    await tapMonth(2);
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toHaveText(/^Tickets\s*\$5$/);
    const [title, value] = await tooltip
      .locator('span')
      .evaluateAll((spans) => spans.map((s) => s.getBoundingClientRect().toJSON() as Box));
    expect(value.top - title.bottom).toBeGreaterThanOrEqual(8);
    expect(value.left).toBeCloseTo(title.left, 0);
    // The box stays inside the chart's frame.
    const tip = await tooltip.boundingBox();
    if (!tip) throw new Error('no tooltip');
    expect(tip.x).toBeGreaterThanOrEqual(box.x);
    expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width);
    expect(tip.y).toBeGreaterThanOrEqual(box.y);
    expect(tip.y + tip.height).toBeLessThanOrEqual(box.y + box.height);
    await page.screenshot({ path: shot('dashboard-demo-tooltip') });
    // Another month takes the tooltip over; the same month again puts it away.
    await tapMonth(8);
    await expect(tooltip).toHaveText(/^Tickets\s*\$6$/);
    await tapMonth(8);
    await expect(tooltip).toHaveCount(0);
  });

  test('a tap on a slice pulls it out of the ring, a second tap puts it back', async ({ page }) => {
    await enterDemo(page);
    await ringDrawn(page, 3);
    await page.locator('.categories-ring').scrollIntoViewIfNeeded();
    const ring = page.locator('.categories-ring svg');
    // Measured afresh for each distance, so a page that scrolls or shifts does not look like a
    // moving slice.
    const centre = async () => {
      const r = await ring.boundingBox();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : { x: 0, y: 0 };
    };
    // Follows the third slice, New Installation. A missing slice gives 0, which the wait for rest
    // below does not accept.
    const distance = async () => {
      const c = await centre();
      const b = await slices(page).nth(2).boundingBox();
      return b ? Math.hypot(b.x + b.width / 2 - c.x, b.y + b.height / 2 - c.y) : 0;
    };
    // The ring draws itself in once its script is there: measure it at rest.
    let before = 0;
    await expect
      .poll(async () => {
        // Two equal readings in a row mean the slice has stopped. The last one is kept as the
        // position at rest that both taps are compared with.
        const [a, b] = [await distance(), await distance()];
        before = b;
        return a > 0 && a === b;
      })
      .toBe(true);
    await slices(page).nth(2).tap();
    await expect.poll(distance).toBeGreaterThan(before + 5);
    // The ring is not drawn in again: its labels stay, the pulled-out slice's one moves out with it.
    await expect(page.locator('.categories-label')).toHaveCount(3);
    await expectLabelsApart(page);
    await page.screenshot({ path: shot('dashboard-demo-exploded') });
    await slices(page).nth(2).tap();
    await expect.poll(distance).toBeCloseTo(before, 0);
  });

  test('draws the line and the ring in over 1500 ms; the ring gets its labels once it is whole', async ({
    page,
  }) => {
    await enterDemo(page);
    // Caught in the first frame that holds both charts.
    const start = await page.waitForFunction(
      () => {
        // Returning undefined makes waitForFunction look again at the next animation frame, until
        // both elements exist.
        const line = document.querySelector('.analytics-line');
        const reveal = document.querySelector('.categories-reveal');
        if (!line || !reveal) return undefined;
        // getAnimations leaves out an animation that has finished without a lasting fill, so the
        // durations are read as soon as the elements appear.
        const timing = (el: Element) => el.getAnimations().map((a) => a.effect?.getTiming().duration);
        return {
          line: timing(line),
          ring: timing(reveal),
          labels: document.querySelectorAll('.categories-label').length,
        };
      },
      undefined,
      { polling: 'raf' },
    );
    expect(await start.jsonValue()).toEqual({ line: [1500], ring: [1500], labels: 0 });
    await ringDrawn(page, 3);
    // The revealing element is there only while the ring draws in.
    await expect(page.locator('.categories-reveal')).toHaveCount(0);
    await expect
      .poll(() => page.locator('.analytics-line').evaluate((l) => getComputedStyle(l).strokeDashoffset))
      .toBe('0px');
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${size.width}x${size.height} the axes hide only labels that would overlap`, async ({ page }) => {
      // Set before entering, so the charts are laid out for this width from the start.
      await page.setViewportSize(size);
      await enterDemo(page);
      await ringDrawn(page, 3);
      // Twelve months have thirteen edges, so every column has both a left and a right one.
      const { xs, top, bottom } = await monthGrid(page);
      // A grid line 0.7 wide at each edge of each month, the months' labels between them.
      expect(xs).toHaveLength(13);
      await expect(lineChart(page).locator('path.analytics-grid')).toHaveAttribute('stroke-width', '0.7');
      const box = await lineChart(page).boundingBox();
      if (!box) throw new Error('no chart');
      const months = await axisLabels(page, 'months');
      expect(months.map((m) => m.text)).toEqual(months.map((_, k) => monthNames[k]));
      months.forEach((m, k) => {
        // Subtracting box.x brings the label into the chart's pixels. Its middle may be less than
        // half a pixel off the middle of its column.
        expect((m.left + m.right) / 2 - box.x).toBeCloseTo((xs[k] + xs[k + 1]) / 2, 0);
      });
      const values = await axisLabels(page, 'values');
      for (const [labels, first] of [
        [months, 'Jan'],
        [values, '0'],
      ] as const) {
        // The first label stays; any other is hidden only when it would cover the last one shown
        // or come within 2 pixels of it.
        let last: Box | undefined;
        // The comparison is with the last label shown, not with the neighbour. If one ends at 40
        // and the next starts at 41, that one must be hidden and the 40 still counts for the label
        // after it, which is shown if it starts at 60.
        for (const label of labels) {
          if (label.text === first) expect(label.shown).toBe(true);
          if (last) expect(label.shown).toBe(!overlap(last, label, 2));
          if (label.shown) last = label;
        }
      }
      // About 3 value labels per 100 pixels of the plot's height, at least one step of the values.
      const shown = values.filter((v) => v.shown).map((v) => Number(v.text));
      // Counts the steps between labels, one fewer than the labels. A plot 200 high allows
      // floor(600 / 100) = 6 steps, and the next line accepts no fewer than 4.
      expect(shown.length - 1).toBeLessThanOrEqual(Math.floor(((bottom - top) * 3) / 100));
      expect(shown.length - 1).toBeGreaterThanOrEqual(Math.floor(((bottom - top) * 3) / 100) - 2);
      // 6 is the largest month in the sample, so the labels shown have to reach at least that far.
      expect(Math.max(...shown)).toBeGreaterThanOrEqual(6);
      // All twelve names fit at 390, while at 320 some have to give way, so the hiding rule is
      // exercised in earnest.
      if (size.width === 390) expect(months.every((m) => m.shown)).toBe(true);
      else expect(months.some((m) => !m.shown)).toBe(true);
    });
  }

  test("holds frames of the charts' size while their script loads, so nothing moves when they come", async ({
    page,
  }) => {
    let release = () => {};
    // Created outside the handler, so release works whether or not the script has been requested
    // yet.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/charts-[^/]*\.js$/, async (route) => {
      await held;
      await route.fallback();
    });
    await enterDemo(page);
    await expect(page.locator('.analytics-graph')).toBeVisible();
    const place = () =>
      page.evaluate(() => {
        // A missing element gives undefined instead of throwing, and toJSON makes the box a plain
        // object that can be returned.
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
        const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Categories');
        return {
          line: box('.analytics-graph')?.toJSON(),
          ringTop: box('.categories-graph')?.top,
          ring: box('.categories-ring')?.toJSON(),
          heading: heading?.getBoundingClientRect().top,
        };
      });
    const waiting = await place();
    // The frame has its full height while the chart is absent, which the empty month table on the
    // next line confirms.
    expect(waiting.line?.height).toBe(250);
    await expect(monthRows(page)).toHaveCount(0);
    release();
    await ringDrawn(page, 3);
    // Compared without tolerance: the frames and the heading under them must be exactly where they
    // were once the charts are drawn.
    expect(await place()).toEqual(waiting);
  });

  for (const dark of [false, true]) {
    test(`passes the accessibility check${dark ? ' in the dark layout' : ''}`, async ({ page }) => {
      if (dark) await startDark(page);
      await enterDemo(page);
      // The labels are part of what is checked, so the ring has to be complete first.
      await ringDrawn(page, 3);
      await screens(page, `dashboard-demo${dark ? '-dark' : ''}`);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
