import type { Page } from '@playwright/test';
import { openReply, openTab, openTickets, row, settled, tab, ticketList } from './flows';
import { admin, expect, shot, signInAs, startInDarkLayout, test } from './harness';

// The phone's text size scales every font size through the root's --text-scale, which the
// Android adapter sets from the system's font scale. Larger text grows the boxes around it: no
// text is cut or runs into other text, and every control can still be reached, scrolling where
// needed. Cut by design: what the screens put on one line with an ellipsis (a ticket's subject,
// say), a tab title that shrinks to fit its slot, and the charts' labels, which hide the ones
// that would overlap.

interface Fault {
  what: string;
  why: string;
}

/**
 * What is wrong with the text and controls of the top route (and a toast over it): text cut by
 * a box that clips it or running out of its box, text over other text, controls over one another,
 * and controls that cannot be brought into view and tapped. Scrolls the screen while it looks.
 */
function textFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(async () => {
    const faults: Fault[] = [];
    const top = document.querySelector('.nav-root')?.lastElementChild;
    if (!top) return [{ what: 'app', why: 'no route on screen' }];
    const roots = [top, ...document.querySelectorAll('.toast-host')];
    const short = (text: string | null) => (text ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const named = (el: Element) => short(el.getAttribute('aria-label') ?? el.textContent) || el.tagName;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const near = (el: Element) => el.closest('.nav-root > *, .toast-host');

    // Texts that are cut on purpose, hidden from view, or drawn (the charts keep their own rule).
    // A card's actions are out of view until the card is swiped.
    const UNTIL_SWIPED = '.ticket-pane';
    const exempt = (el: Element) => {
      if (el.closest(UNTIL_SWIPED)) return true;
      for (let a: Element | null = el; a && a !== top; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') return true;
        if (s.clipPath !== 'none' || (s.clip && s.clip !== 'auto')) return true;
        if (a.matches('svg')) return true;
      }
      return false;
    };
    // The part of a box that the boxes clipping it let show, the screen included.
    const visible = (el: Element, r: DOMRect) => {
      let [left, topY, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
        if (s.overflowY !== 'visible') [topY, bottom] = [Math.max(topY, b.top), Math.min(bottom, b.bottom)];
      }
      left = Math.max(left, 0);
      topY = Math.max(topY, 0);
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      return right - left >= 1 && bottom - topY >= 1 ? { left, top: topY, right, bottom } : undefined;
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && Number(s.opacity) > 0 && !el.closest('[hidden], [inert]');
    };

    // No sideways scrolling anywhere.
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > innerWidth + 1) faults.push({ what: 'page', why: `is ${doc.scrollWidth} wide` });
    for (const root of roots)
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (scrolls(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1)
          faults.push({ what: named(el), why: `scrolls sideways (${el.scrollWidth} in ${el.clientWidth})` });
      }

    // Text: within every box that clips it (scrolling ones may hide it: it scrolls into view),
    // within the box it belongs to, and clear of every other text.
    const texts: { node: Text; box: Box }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const parent = n.parentElement;
        if (!parent || !n.textContent?.trim() || !shown(parent) || exempt(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        let owner: Element = parent;
        while (getComputedStyle(owner).display.startsWith('inline') && owner.parentElement)
          owner = owner.parentElement;
        const ownStyle = getComputedStyle(owner);
        if (ownStyle.overflowX === 'visible' && owner.scrollWidth > owner.clientWidth + 1)
          faults.push({
            what: short(n.textContent),
            why: `runs out of its box ${owner.className || owner.tagName}`,
          });
        for (const r of range.getClientRects()) {
          if (r.width < 1 || r.height < 1) continue;
          const what = short(n.textContent);
          // Up to the first box that scrolls in each direction: the text scrolls into its view.
          let [inX, inY] = [true, true];
          for (
            let a: Element | null = parent;
            a && (inX || inY) && a !== near(parent)?.parentElement;
            a = a.parentElement
          ) {
            const s = getComputedStyle(a);
            const b = a.getBoundingClientRect();
            const cutX = inX && s.overflowX !== 'visible' && !scrolls(s.overflowX);
            const cutY = inY && s.overflowY !== 'visible' && !scrolls(s.overflowY);
            if (
              (cutX && (r.left < b.left - 0.5 || r.right > b.right + 0.5)) ||
              (cutY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
            ) {
              faults.push({ what, why: `is cut by ${a.className || a.tagName}` });
              break;
            }
            if (scrolls(s.overflowX)) inX = false;
            if (scrolls(s.overflowY)) inY = false;
          }
          const box = visible(parent, r);
          if (box) texts.push({ node: n, box });
        }
      }
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        // A toast lies over the screen by design.
        const toast = (t: Text) => !!t.parentElement?.closest('.toast-host');
        if (toast(a.node) !== toast(b.node)) continue;
        if (a.node !== b.node && overlap(a.box, b.box))
          faults.push({ what: short(a.node.textContent), why: `is over "${short(b.node.textContent)}"` });
      }

    // Controls: clear of one another, and each one can be scrolled into view and tapped there.
    const selector =
      'button, input, select, textarea, a[href], [role="tab"], [role="switch"], [role="combobox"], [role="option"]';
    const controls = roots
      .flatMap((root) => [...root.querySelectorAll(selector)])
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // A 1-pixel control is the visually hidden input behind a drawn one.
        return shown(el) && r.width >= 2 && r.height >= 2;
      });
    const boxes = controls.map((el) => visible(el, el.getBoundingClientRect()));
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (!a || !b || controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        // The tab bar lies over the end of a tab's content, which scrolls out from under it.
        const bar = (el: Element) => !!el.closest('.convex-bar');
        if (bar(controls[i]) !== bar(controls[j])) continue;
        if (overlap(a, b)) faults.push({ what: named(controls[i]), why: `is over ${named(controls[j])}` });
      }
    for (const el of controls) {
      if (el.closest(UNTIL_SWIPED)) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const box = visible(el, r);
      if (
        !box ||
        box.right - box.left < Math.min(r.width, 24) - 1 ||
        box.bottom - box.top < Math.min(r.height, 24) - 1
      ) {
        faults.push({ what: named(el), why: 'cannot be brought into view' });
        continue;
      }
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
      if (
        !hit ||
        !(el.contains(hit) || hit.contains(el) || label?.contains(hit) || el.closest('label')?.contains(hit))
      )
        faults.push({ what: named(el), why: `is under ${hit ? named(hit) : 'nothing'}` });
    }
    // The scrolls above report in the next frames: let them, so that they close nothing opened later.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return faults;
  });
}

/** Sets the text size before the app's first script, as the phone's adapter does at start. */
async function startAtTextScale(page: Page, scale: number) {
  await page.addInitScript((value) => {
    const set = () => document.documentElement.style.setProperty('--text-scale', value);
    if (document.documentElement) set();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        set();
        observer.disconnect();
      }).observe(document, { childList: true });
  }, String(scale));
}

const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const LOOKS = [
  { scale: 1.3, phone: PHONES[0], dark: false },
  { scale: 1.3, phone: PHONES[1], dark: false },
  { scale: 2, phone: PHONES[0], dark: false },
  { scale: 2, phone: PHONES[1], dark: false },
  { scale: 1.3, phone: PHONES[0], dark: true },
  { scale: 2, phone: PHONES[1], dark: true },
];

for (const { scale, phone, dark } of LOOKS) {
  const look = `${scale * 100}-${phone.width}-${dark ? 'dark' : 'light'}`;
  test.describe(`text at ${scale * 100} % on a ${phone.width}x${phone.height} phone${dark ? ', dark' : ''}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(phone);
      await startAtTextScale(page, scale);
      if (dark) await startInDarkLayout(page);
    });

    /** Looks at the screen once it has settled: a picture to look at, and no fault. */
    async function check(page: Page, name: string) {
      await settled(page);
      await page.screenshot({ path: shot(`text-${look}-${name}`) });
      expect(await textFaults(page), name).toEqual([]);
    }

    /** The on-screen keyboard takes the lower part of the screen while a field has the focus. */
    async function withKeyboard(page: Page, name: string, focus: () => Promise<void>) {
      await page.setViewportSize({ width: phone.width, height: Math.round(phone.height * 0.55) });
      await focus();
      await check(page, `${name}-keyboard`);
      await page.setViewportSize(phone);
    }

    test('the login screen, its messages and the keyboard', async ({ page }) => {
      await page.goto('/');
      const login = page.getByRole('button', { name: 'Login' });
      await expect(login).toBeVisible();
      // The factor is the one the test set: the title is its size times the factor.
      const title = page.getByRole('heading', { name: 'Login with Email' });
      await expect
        .poll(() => title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)))
        .toBeCloseTo(24 * scale, 3);
      await check(page, 'login');
      await login.click();
      await expect(page.getByText('Email is required')).toBeVisible();
      await check(page, 'login-errors');
      await withKeyboard(page, 'login', () => page.getByPlaceholder('Enter Password').click());
    });

    test('the five tabs, an article and an answer', async ({ page }) => {
      await page.goto('/');
      await signInAs(page, admin);
      await expect(page.getByRole('status')).not.toBeEmpty(); // the greeting
      await expect(
        page.getByRole('figure', { name: 'Tickets per category' }).getByRole('listitem').first(),
      ).toBeVisible();
      await check(page, 'dashboard');

      await openTickets(page);
      await check(page, 'tickets');

      await openTab(page, 'Knowledge');
      const article = page.getByRole('list', { name: 'Articles' }).getByRole('button').first();
      await expect(article).toBeVisible();
      await check(page, 'knowledge');
      await article.click();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await check(page, 'article');
      await page.getByRole('button', { name: 'Back' }).click();

      await openTab(page, 'Faqs');
      const question = page.getByRole('list', { name: 'Questions' }).getByRole('button').first();
      await question.click();
      await expect(question).toHaveAttribute('aria-expanded', 'true');
      await check(page, 'faq');

      await openTab(page, 'Settings');
      await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
      await check(page, 'settings');
      await expect(tab(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
    });

    test('the ticket form, the edit form and the reply sheet', async ({ page }) => {
      await page.goto('/');
      await signInAs(page, admin);
      await openTickets(page);

      await page.getByRole('button', { name: 'Add new Tickets' }).click();
      const form = page.getByRole('dialog', { name: 'New Ticket' });
      // Busy from its first frame until the form's options are in.
      await expect(form).toBeVisible();
      await expect(form).not.toHaveAttribute('aria-busy', 'true');
      await form.getByLabel('Account Type').selectOption('Staff');
      await check(page, 'ticket-form');
      await form.getByRole('button', { name: 'Create' }).click();
      await expect(form.getByText('The subject field is required')).toBeVisible();
      await check(page, 'ticket-form-errors');
      await withKeyboard(page, 'ticket-form', () => form.getByLabel('Subject:').click());
      await form.getByRole('button', { name: 'Close form' }).click();

      await ticketList(page).getByRole('listitem').first().getByRole('button').first().click();
      const edit = page.getByRole('dialog', { name: 'Update Ticket' });
      await expect(edit.getByLabel('Subject:')).not.toHaveValue('');
      await check(page, 'ticket-edit');
      await edit.getByRole('button', { name: 'Close form' }).click();
      await expect(ticketList(page)).toBeVisible();

      const reply = await openReply(page);
      await expect(reply.getByLabel('Description')).toBeVisible();
      await check(page, 'reply');
      await withKeyboard(page, 'reply', () => reply.getByLabel('Description').click());
    });

    test('the settings pages and the picture sheet', async ({ page }) => {
      await page.goto('/');
      await signInAs(page, admin);
      await openTab(page, 'Settings');
      const back = page.getByRole('button', { name: 'Back' });

      await row(page, 'Edit Profile').click();
      await expect(page.getByLabel('Name')).not.toHaveValue('');
      await check(page, 'profile');
      await page.getByLabel('Name').fill('');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await expect(page.getByText('Name is required')).toBeVisible();
      await check(page, 'profile-errors');
      await withKeyboard(page, 'profile', () => page.getByLabel('Phone', { exact: true }).click());
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await expect(page.getByRole('dialog', { name: 'Profile picture' })).toBeVisible();
      await check(page, 'picture-sheet');
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await back.click();

      await row(page, 'Store Theme Settings').click();
      await expect(page.getByRole('switch', { name: 'Dark Layout' })).toBeVisible();
      await check(page, 'layout');
      await back.click();

      await row(page, 'Workspace').click();
      await expect(page.getByRole('radio').first()).toBeAttached();
      await check(page, 'workspace');
      await back.click();

      await row(page, 'ChangePassword').click();
      await page.getByRole('button', { name: 'Save change' }).click();
      await expect(page.getByText('Please Re-Enter New Password')).toBeVisible();
      await check(page, 'password');
      await withKeyboard(page, 'password', () =>
        page.getByLabel('Confirm password', { exact: true }).click(),
      );
      await back.click();
      await expect(row(page, 'Logout')).toBeVisible();
    });
  });
}

test('at the default text size nothing is scaled: the text styles keep their sizes', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toHaveCSS('font-size', '24px');
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCSS('font-size', '14px');
  const sizes = await page.evaluate(() => {
    const field = document.querySelector('.tf-box')?.getBoundingClientRect().height;
    const button = document.querySelector('.common-button')?.getBoundingClientRect().height;
    return {
      field,
      button,
      scale: getComputedStyle(document.documentElement).getPropertyValue('--text-scale'),
    };
  });
  expect(sizes).toEqual({ field: 45, button: 45, scale: '1' });
});
