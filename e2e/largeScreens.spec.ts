import type { Locator, Page } from '@playwright/test';
import { openNewTicket, openReply, openTabLoaded, openTickets, row, settled, tab } from './flows';
import { admin, expect, shot, signInWith, test } from './harness';

// On screens 600 dp wide or more Android 16 ignores the portrait lock, so a tablet may show the
// phone layout in landscape or in a tall portrait. There is no tablet layout; what must hold is
// that nothing is cut off, overlaps or needs sideways scrolling, the tab bar spans the width and
// text keeps its phone sizes.

const PHONE = { width: 390, height: 844 };
const SIZES = [
  { name: 'landscape', width: 1280, height: 800 },
  { name: 'portrait', width: 800, height: 1280 },
];

interface Fault {
  what: string;
  why: string;
}

/**
 * What is wrong with the layout of the top route: sideways scrolling, text or controls that run
 * past the screen's sides or are clipped sideways by their box, and controls or text that
 * something else covers. Truncation the design asks for (an ellipsis) is no fault.
 */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: Fault[] = [];
    const root = document.querySelector('.nav-root');
    const top = root?.lastElementChild;
    if (!top) return [{ what: 'app', why: 'no route on screen' }];
    const width = innerWidth;
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > width + 1)
      faults.push({ what: 'page', why: `scrolls sideways to ${doc.scrollWidth}` });
    const named = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40) || el.tagName;
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const s = getComputedStyle(el);
      if (/auto|scroll/.test(s.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ what: named(el), why: `scrolls sideways (${el.scrollWidth} in ${el.clientWidth})` });
      }
    }
    // The sideways part of a box that its clipping ancestors let show.
    const visibleX = (el: Element, r: DOMRect) => {
      let [left, right] = [r.left, r.right];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible') {
          const box = a.getBoundingClientRect();
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
      }
      return { left: Math.max(left, 0), right: Math.min(right, width) };
    };
    const onScreen = (r: DOMRect) => r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < innerHeight;
    // The tab bar's bump rises over the end of every tab's content, on any screen: not a fault.
    const covered = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && !el.contains(hit) && !hit.contains(el) && !hit.closest('.convex-bar');
    };
    // A box clipped away entirely is hidden by design (a card's swipe pane until the swipe).
    const controls = 'button, input, select, textarea, [role="tab"], [role="switch"], [role="radio"]';
    for (const el of top.querySelectorAll(controls)) {
      const r = el.getBoundingClientRect();
      // A 1-pixel control is the visually hidden input behind a drawn one.
      if (!onScreen(r) || r.width < 2 || r.height < 2 || getComputedStyle(el).visibility === 'hidden')
        continue;
      const { left, right } = visibleX(el, r);
      if (right - left < 1) continue;
      if (left > r.left + 0.5 || right < r.right - 0.5) faults.push({ what: named(el), why: 'is cut off' });
      else if (r.top >= 0 && r.bottom <= innerHeight && covered(el, r))
        faults.push({ what: named(el), why: 'is covered' });
    }
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !n.textContent?.trim() || parent.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(parent).textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (!onScreen(r)) continue;
        const { left, right } = visibleX(parent, r);
        if (right - left < 1) continue;
        if (left > r.left + 0.5 || right < r.right - 0.5) {
          faults.push({ what: n.textContent.trim().slice(0, 40), why: 'text is cut off' });
        }
      }
    }
    return faults;
  });
}

/** The font size of every text of the top route, by its words. */
function textSizes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const sizes: Record<string, string> = {};
    const top = document.querySelector('.nav-root')?.lastElementChild;
    if (!top) return sizes;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      if (text && n.parentElement) sizes[text.slice(0, 40)] = getComputedStyle(n.parentElement).fontSize;
    }
    return sizes;
  });
}

for (const size of SIZES) {
  test.describe(`a ${size.width}x${size.height} screen (${size.name})`, () => {
    /** The screen, its data in, at phone size, then at this size: the same text sizes, and no layout fault. */
    async function check(page: Page, name: string) {
      await page.setViewportSize(PHONE);
      await settled(page);
      const phone = await textSizes(page);
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: shot(`large-${name}-${size.name}`) });
      expect(await layoutFaults(page), name).toEqual([]);
      const large = await textSizes(page);
      const common = Object.keys(phone).filter((text) => text in large);
      expect(common.length, name).toBeGreaterThan(0);
      for (const text of common) expect(large[text], `${name}: ${text}`).toBe(phone[text]);
    }

    test('the login screen: its Login button can be reached, and it signs in', async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
      await check(page, 'login');
      const login = page.getByRole('button', { name: 'Login' });
      await login.scrollIntoViewIfNeeded();
      await expect(login).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: shot(`large-login-scrolled-${size.name}`) });
      await signInWith(page, admin.email, admin.password);
      await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    });

    test('the tabs, with the tab bar across the width', async ({ page, signIn }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await signIn();
      // Each tab is measured once its content is in.
      const content: Record<string, Locator> = {
        Dashboard: page.locator('.home-tiles'),
        Tickets: page.getByRole('list', { name: 'Tickets' }).getByRole('listitem').first(),
        Knowledge: page.getByRole('list', { name: 'Articles' }).getByRole('button').first(),
        Faqs: page.getByRole('list', { name: 'Questions' }).getByRole('button').first(),
        Settings: row(page, 'Edit Profile'),
      };
      for (const [name, shown] of Object.entries(content)) {
        await openTabLoaded(page, name);
        await expect(shown).toBeVisible();
        await check(page, `tab-${name.toLowerCase()}`);
      }
      const bar = page.getByRole('navigation', { name: 'Main' });
      const box = await bar.boundingBox();
      const body = await bar.locator('.convex-body').boundingBox();
      const circle = await bar.locator('[data-convex-circle]').boundingBox();
      if (!box || !body || !circle) throw new Error('no tab bar');
      expect([box.x, box.width, body.x, body.width]).toEqual([0, size.width, 0, size.width]);
      expect(box.y + box.height).toBeCloseTo(size.height, 0);
      // The raised circle stays in the bump at the middle of the wider bar.
      expect(Math.abs(circle.x + circle.width / 2 - size.width / 2)).toBeLessThan(15);
      const tabs = await bar
        .getByRole('tab')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().x));
      expect(tabs[0]).toBeLessThan(size.width / 10);
      expect(tabs[4]).toBeGreaterThan((size.width * 8) / 10);
    });

    test('the ticket list and its sheets', async ({ page, signIn }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await signIn();
      await openTickets(page);
      await check(page, 'tickets');

      await openNewTicket(page);
      await check(page, 'ticket-form');
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const reply = await openReply(page);
      await expect(reply).toBeVisible();
      await check(page, 'reply');
    });

    test('the settings pages', async ({ page, signIn }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await signIn();
      await tab(page, 'Settings').click();
      for (const [name, screen] of [
        ['Edit Profile', 'profile'],
        ['Store Theme Settings', 'layout'],
        ['Workspace', 'workspace'],
        ['ChangePassword', 'password'],
      ]) {
        await row(page, name).click();
        await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
        await check(page, screen);
        await page.getByRole('button', { name: 'Back' }).click();
      }
    });
  });
}
