import type { Page } from '@playwright/test';
import { dashboardScreen, expect, historySettled, holdsFor, notBusy, shot, test } from './harness';

// The gate reads asset/.env before it decides the first screen, and that file can be slow. The
// page must show something at once anyway, and the gate's decision when the file comes.

// A worker would answer the file itself on a reload, out of reach of the page's routes.
test.use({ serviceWorkers: 'block' });

const HOLD_MS = 3000;
const FIRST_SCREEN_MS = 200;

/** Holds asset/.env for three seconds, then answers it; `released` says whether it has answered. */
async function holdFlagFile(page: Page, answer: { status: number; body: string }) {
  const state = { released: false };
  await page.route('**/asset/.env', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    state.released = true;
    await route.fulfill({ ...answer, contentType: 'text/plain' }).catch(() => {}); // page gone
  });
  return state;
}

// Recorded in the page on every frame: the first frame that holds the shell's bar or the login
// form, against the mark the start-up script sets at the end of its evaluation.
async function recordFirstScreen(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { firstShown?: { at: number; what: string } };
    const shown = (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box !== undefined && box.width > 0 && box.height > 0;
    };
    const look = () => {
      const what = shown('.convex-bar') ? 'shell' : shown('.login-list button') ? 'login' : '';
      if (what !== '') w.firstShown = { at: performance.now(), what };
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function firstScreen(page: Page) {
  await expect.poll(() => page.evaluate(() => 'firstShown' in window)).toBe(true);
  return page.evaluate(() => {
    const { at, what } = (window as unknown as { firstShown: { at: number; what: string } }).firstShown;
    const evaluated = performance.getEntriesByName('startup-evaluated')[0]?.startTime ?? Number.NaN;
    return { what, afterEvaluation: at - evaluated };
  });
}

async function storedSignIn(page: Page, signIn: () => Promise<void>) {
  await page.goto('/');
  await signIn();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('halvane-vault.sealed'))).not.toBeNull();
  await historySettled(page);
}

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Login with Email' });
const dashboardTab = (page: Page) => page.getByRole('tab', { name: 'Dashboard' });

test.describe('a slow flag file', () => {
  const cases = [
    {
      name: 'signed out: the login screen, and it stays',
      signedIn: false,
      file: 'IS_DEMO_MODE=false',
      first: 'login',
      after: 'login',
    },
    {
      name: 'signed in: the shell frame, then the live dashboard',
      signedIn: true,
      file: 'IS_DEMO_MODE=false',
      first: 'shell',
      after: 'live',
    },
    {
      name: 'signed in to a demo build: the shell frame, then the demo dashboard',
      signedIn: true,
      file: 'IS_DEMO_MODE=true',
      first: 'shell',
      after: 'demo',
    },
    {
      name: 'signed in, the file then missing: the shell frame, then the login screen',
      signedIn: true,
      file: '',
      first: 'shell',
      after: 'login',
    },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ page, signIn }) => {
      if (c.signedIn) await storedSignIn(page, signIn);
      const flag = await holdFlagFile(
        page,
        c.file === '' ? { status: 404, body: '' } : { status: 200, body: `${c.file}\n` },
      );
      await recordFirstScreen(page);
      const dashboard = page.waitForResponse((r) => /\/api\/Halvane\/dashboard\?/.test(r.url()));
      dashboard.catch(() => {}); // asked only by a live dashboard
      await page.goto('/', { waitUntil: 'commit' });

      const first = await firstScreen(page);
      expect(flag.released).toBe(false);
      expect(first.what).toBe(c.first);
      expect(first.afterEvaluation).toBeLessThan(FIRST_SCREEN_MS);
      if (c.first === 'shell') {
        await expect(page.locator('.convex-bar')).toBeVisible();
        await expect(loginHeading(page)).toHaveCount(0);
      } else {
        await expect(loginHeading(page)).toBeVisible();
      }
      await page.screenshot({ path: shot(`startup-${c.first}-then-${c.after}-390`) });
      await page.setViewportSize({ width: 320, height: 568 });
      await page.screenshot({ path: shot(`startup-${c.first}-then-${c.after}-320`) });
      expect(flag.released).toBe(false);

      // The gate's decision once the file has come.
      await expect.poll(() => flag.released, { timeout: HOLD_MS + 2000 }).toBe(true);
      if (c.after === 'login') {
        await expect(loginHeading(page)).toBeVisible();
        await expect(page.locator('.convex-bar')).toHaveCount(0);
      } else {
        await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
        await notBusy(dashboardScreen(page));
        const open = c.after === 'live' ? String((await (await dashboard).json()).data.open_ticket) : '3';
        await expect(page.locator('.home-badge')).toHaveText(open);
      }
    });
  }
});

test.describe('a signed-in start from the network', () => {
  test('draws the dashboard once: no text moves when its fonts come in', async ({ page, signIn }) => {
    await storedSignIn(page, signIn);
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: string[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node }[] })[]) {
          w.shifts.push((entry.sources ?? []).map((s) => s.node?.textContent ?? '?').join(' | '));
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Nothing from the HTTP cache: the fonts come as on a phone's first start of the day.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 1_500_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await page.reload();
    await notBusy(dashboardScreen(page));
    await page.evaluate(() => document.fonts.ready);
    // A swap would land a frame or two after the font is in: none comes.
    await holdsFor(page, 500, async () =>
      expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]),
    );
  });
});
