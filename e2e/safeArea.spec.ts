import type { Page } from '@playwright/test';
import { type BarStyles, barStylesUnder } from '../src/platform/systemBars';
import { faqScreen, openNewTicket, openReply, openTabLoaded, openTickets, row, settled, tab } from './flows';
import { admin, expect, notBusy, shot, signInWith, startInDarkLayout, test } from './harness';

// From API 36 the app always draws behind the status bar and the gesture bar. With Chromium's
// emulated insets, 40 at the top and 30 at the bottom as on a phone, nothing the user reads or
// taps may sit under either bar, on any screen, sheet or dialog, in either layout; and each
// bar's icons suit the colour drawn under it (the very function the phone runs, run here).

const INSETS = { top: 40, bottom: 30 };
const HEIGHT = 844;
const SAFE_BOTTOM = HEIGHT - INSETS.bottom;

async function withInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: INSETS.top, bottom: INSETS.bottom, left: 0, right: 0 },
  });
}

interface Offender {
  what: string;
  top: number;
  bottom: number;
}

/**
 * The text lines and controls whose visible part reaches under a system bar. Content that a
 * scrolling box clips counts only as far as it shows.
 */
function underTheBars(page: Page, edges: { top: boolean; bottom: boolean }) {
  return page.evaluate(
    ({ safeTop, safeBottom, edges }) => {
      const found: Offender[] = [];
      const clipped = (node: Node, r: DOMRect) => {
        let [top, bottom] = [r.top, r.bottom];
        for (let el = node.parentElement; el; el = el.parentElement) {
          const s = getComputedStyle(el);
          if (s.overflowY !== 'visible' || s.overflowX !== 'visible') {
            const box = el.getBoundingClientRect();
            top = Math.max(top, box.top);
            bottom = Math.min(bottom, box.bottom);
          }
          if (s.position === 'fixed') break;
        }
        return { top, bottom: Math.min(bottom, innerHeight) };
      };
      const check = (node: Node, rects: Iterable<DOMRect>, what: string) => {
        for (const r of rects) {
          if (r.width < 1 || r.height < 1) continue;
          const { top, bottom } = clipped(node, r);
          if (bottom - top < 1) continue;
          if ((edges.top && top < safeTop - 0.5) || (edges.bottom && bottom > safeBottom + 0.5)) {
            found.push({ what, top: Math.round(top), bottom: Math.round(bottom) });
          }
        }
      };
      const shown = (el: Element | null) =>
        !!el && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[hidden], [aria-hidden="true"]');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        if (!text || !shown(n.parentElement)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        check(n, range.getClientRects(), text.slice(0, 40));
      }
      const controls =
        'button, input, select, textarea, [role="tab"], [role="switch"], [role="progressbar"], img';
      for (const el of document.querySelectorAll(controls)) {
        if (!shown(el)) continue;
        check(el, [el.getBoundingClientRect()], el.getAttribute('aria-label') ?? el.tagName.toLowerCase());
      }
      return found;
    },
    { safeTop: INSETS.top, safeBottom: SAFE_BOTTOM, edges },
  );
}

const clear = { top: true, bottom: true };

/** Scrolls every scrolling box of the top route to its end, as a user reaching its last button would. */
async function scrollToEnd(page: Page, scope: string) {
  await page.locator(scope).evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

const barStyles = (page: Page): Promise<BarStyles> => page.evaluate(barStylesUnder, INSETS);

/** Holds the server's answers to `url` until released, so the loader stays up to be looked at. */
function holdAnswers(page: Page, url: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  void page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return { release: () => release() };
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' });

for (const dark of [false, true]) {
  const layout = dark ? 'dark' : 'light';
  // Light icons over the dark layout's screens, dark ones over the light layout's.
  const screenIcons = dark ? 'light' : 'dark';
  // A sheet: the dimmed barrier above it is dark in both layouts, the sheet itself follows the layout.
  const sheetIcons: BarStyles = { statusBar: 'light', navigationBar: screenIcons };

  test.describe(`under the system bars, ${layout} layout`, () => {
    test.beforeEach(async ({ page }) => {
      if (dark) await startInDarkLayout(page);
      await withInsets(page);
    });

    async function look(page: Page, name: string, expected: Partial<BarStyles>, edges = clear) {
      await settled(page);
      await page.screenshot({ path: shot(`safe-area-${name}-${layout}`) });
      expect(await underTheBars(page, edges), name).toEqual([]);
      expect(await barStyles(page), name).toMatchObject(expected);
    }

    test('the login screen, with the loader over it', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
      await look(page, 'login', { statusBar: 'light', navigationBar: 'light' });
      const answer = holdAnswers(page, '**/api/Halvane/login');
      await signInWith(page, admin.email, admin.password);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await look(page, 'login-loader', { statusBar: 'light', navigationBar: 'light' });
      answer.release();
      await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    });

    test('every tab over the tab bar, and the loader over a tab', async ({ page, signIn }) => {
      await page.goto('/');
      await signIn();
      for (const name of ['Dashboard', 'Tickets', 'Knowledge', 'Faqs', 'Settings']) {
        await openTabLoaded(page, name);
        await look(page, `tab-${name.toLowerCase()}`, { statusBar: screenIcons, navigationBar: 'light' });
      }

      const bar = page.getByRole('navigation', { name: 'Main' });
      // The painted body is 65 plus the inset; the raised circle (radius 25) stays inside the
      // bump, a circle of radius 40 centred 5 below the body's top edge.
      const circle = await bar.locator('[data-convex-circle]').boundingBox();
      const body = await bar.locator('.convex-body').boundingBox();
      if (!circle || !body) throw new Error('no tab bar');
      expect(body.y + body.height).toBeCloseTo(HEIGHT, 0);
      expect(body.height).toBeCloseTo(65 + INSETS.bottom, 0);
      const off = Math.hypot(circle.x + circle.width / 2 - 195, circle.y + circle.height / 2 - (body.y + 5));
      expect(off).toBeLessThanOrEqual(40 - 25);

      const answer = holdAnswers(page, '**/api/Halvane/faqs**');
      await tab(page, 'Faqs').click();
      await expect(page.getByRole('progressbar')).toBeVisible();
      // The loader's dimmed white is mid-grey, where either icon colour reads; the dimmed navy is not.
      await look(
        page,
        'tab-loader',
        dark ? { statusBar: 'light', navigationBar: 'light' } : { navigationBar: 'light' },
      );
      answer.release();
      await notBusy(faqScreen(page));
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });

    test('the ticket sheets, scrolled to their last buttons', async ({ page, signIn }) => {
      await page.goto('/');
      await signIn();
      await openTickets(page);

      const form = await openNewTicket(page);
      await look(page, 'ticket-form-top', sheetIcons, { top: true, bottom: false });
      await scrollToEnd(page, '.nav-sheet-panel');
      await look(page, 'ticket-form-end', sheetIcons, { top: false, bottom: true });
      await page.goBack();
      await expect(form).toHaveCount(0);

      // The reply sheet opens from a card's swipe pane.
      const reply = await openReply(page);
      await expect(reply.getByRole('button', { name: 'Create' })).toBeAttached();
      await scrollToEnd(page, '.nav-sheet-panel');
      await look(page, 'reply-end', sheetIcons, { top: false, bottom: true });
    });

    test('the pages above the tabs: article, profile with its picture sheet, layout, workspace, password', async ({
      page,
      signIn,
    }) => {
      await page.goto('/');
      await signIn();
      const pageIcons: BarStyles = { statusBar: screenIcons, navigationBar: screenIcons };

      await openTabLoaded(page, 'Knowledge');
      await page.getByRole('list', { name: 'Articles' }).getByRole('button').first().click();
      await expect(back(page)).toBeVisible();
      await look(page, 'article', pageIcons);
      await back(page).click();

      await tab(page, 'Settings').click();
      for (const [name, shotName] of [
        ['Store Theme Settings', 'layout'],
        ['Workspace', 'workspace'],
        ['ChangePassword', 'password'],
        ['Edit Profile', 'profile'],
      ]) {
        await row(page, name).click();
        await expect(back(page)).toBeVisible();
        await look(page, `${shotName}-top`, pageIcons, { top: true, bottom: false });
        await scrollToEnd(page, '.nav-page:not([hidden]) >> nth=-1');
        await look(page, `${shotName}-end`, pageIcons, { top: false, bottom: true });
        if (name !== 'Edit Profile') await back(page).click();
      }

      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await expect(page.getByRole('dialog', { name: 'Profile picture' })).toBeVisible();
      await look(page, 'profile-picture-sheet', sheetIcons);
    });
  });
}
