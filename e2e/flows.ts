import type { Locator, Page } from '@playwright/test';
import { hashPassword } from '../server/secrets';
import { dashboardScreen, expect, notBusy, type WorkerServer } from './harness';

// Steps that many browser tests take on the way to what they check, written once.

/** A picture of one pixel, as picked from the device. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/** A row of the Settings menu, or any other button, by its exact label. */
export const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const ticketList = (page: Page) => page.getByRole('list', { name: 'Tickets' });

/** Taps a tab and waits until it is the selected one (its data may still be on the way). */
export async function openTab(page: Page, name: string) {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

export const knowledgeScreen = (page: Page) => page.getByRole('region', { name: 'KnowledgeBase' });
export const faqScreen = (page: Page) => page.getByRole('region', { name: 'FAQ' });

// What each tab shows once it is in: a tab that asks the server says it is busy until the
// answer is in; the Settings menu, which asks nothing, shows its rows once its script is there.
const tabContent: Record<string, (page: Page) => Promise<void>> = {
  Dashboard: (page) => notBusy(dashboardScreen(page)),
  Tickets: (page) => notBusy(ticketList(page)),
  Knowledge: (page) => notBusy(knowledgeScreen(page)),
  Faqs: (page) => notBusy(faqScreen(page)),
  Settings: (page) => expect(row(page, 'Edit Profile')).toBeVisible(),
};

/** Taps a tab and waits until what it shows has come in. */
export async function openTabLoaded(page: Page, name: string) {
  await openTab(page, name);
  await tabContent[name]?.(page);
}

/** Opens the Tickets tab and waits for the first page of cards. */
export async function openTickets(page: Page) {
  await openTab(page, 'Tickets');
  await notBusy(ticketList(page));
  await expect(ticketList(page).getByRole('listitem').first()).toBeVisible();
}

/** The ticket form's sheet, "New Ticket" or "Update Ticket". */
export const ticketForm = (page: Page, name: 'New Ticket' | 'Update Ticket' = 'New Ticket') =>
  page.getByRole('dialog', { name });

/**
 * Waits until an opened ticket form can be used: the sheet has taken the focus (a field focused
 * before that loses it) and its options are in.
 */
export async function formReady(form: Locator) {
  await expect(form).toBeFocused();
  await notBusy(form);
  return form;
}

/** Taps "Add new Tickets" and waits for the form, ready. */
export async function openNewTicket(page: Page) {
  await page.getByRole('button', { name: 'Add new Tickets' }).click();
  return formReady(ticketForm(page));
}

/**
 * A ticket of the first workspace (where the seeded accounts start) in the list's order, newest
 * first: `offset` 0 is the top card. Both workspaces are seeded at the same times, so the order
 * is the list's own, creation time then id.
 */
export function newestTicket(server: WorkerServer, offset = 0) {
  const [ticket] = server.query<{ id: number; subject: string }>(
    'SELECT id, subject FROM tickets WHERE workspace_id = 1 ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    offset,
  );
  return ticket;
}

/** Scrolls the ticket list to its very end, which asks for the next page. */
export async function scrollToEnd(page: Page) {
  await page.locator('.tickets-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Drags a ticket card most of its width toward its start edge, as a finger would, to uncover its actions. */
export async function swipeCard(page: Page, card: Locator) {
  const box = await card.boundingBox();
  if (!box) throw new Error('card not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let dx = 20; dx <= box.width * 0.7; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, y);
  await page.mouse.up();
}

/**
 * Swipes a card open and taps its Reply: the first card, or the one whose subject is given.
 * Gives back the reply sheet.
 */
export async function openReply(page: Page, subject?: string | RegExp) {
  const list = ticketList(page);
  const reply = { name: 'Reply', exact: true } as const;
  if (subject === undefined) {
    await swipeCard(page, list.getByRole('button').first());
    await list.getByRole('button', reply).first().click();
  } else {
    // A `has` filter is matched inside each item, so the card's locator starts from the page.
    const card = page.getByRole('button', { name: subject });
    await swipeCard(page, list.getByRole('button', { name: subject }));
    await list.getByRole('listitem').filter({ has: card }).getByRole('button', reply).click();
  }
  return page.getByRole('dialog', { name: 'Add Reply' });
}

/** From the Settings menu: the profile editor, a picture picked from the gallery, shown from the device. */
export async function pickProfilePicture(
  page: Page,
  picture: { name: string; buffer: Buffer } = { name: 'me.png', buffer: PNG },
) {
  await row(page, 'Edit Profile').click();
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const gallery = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await gallery).setFiles({ ...picture, mimeType: 'image/png' });
  await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', /^blob:/);
}

/** Logs out from the Settings tab and waits for the login screen. */
export async function logOut(page: Page) {
  await tab(page, 'Settings').click();
  await row(page, 'Logout').click();
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
}

/** Lets sheets finish rising and dialogs fading in. */
export const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // The loader's ring turns for ever.
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/**
 * A fresh Admin account of the test's own, a member of every workspace, so that changing its
 * profile, avatar or password disturbs no other test.
 */
export async function newAccount(server: WorkerServer, name = `Rhea ${tag()}`) {
  const email = `rhea.${tag()}@example.com`;
  const password = 'Start#2026';
  const workspaces = server.query<{ id: number }>('SELECT id FROM workspaces ORDER BY id');
  server.run(
    'INSERT INTO users (name, email, mobile_no, type, password_hash, active_workspace) VALUES (?, ?, ?, ?, ?, ?)',
    name,
    email,
    '+44 1632 960000',
    'Admin',
    await hashPassword(password),
    workspaces[0].id,
  );
  const [{ id }] = server.query<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
  for (const w of workspaces)
    server.run('INSERT INTO memberships (user_id, workspace_id) VALUES (?, ?)', id, w.id);
  return { name, email, password, id };
}

export interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Every breach of the page's content security policy from its first script on, as it is reported. */
export async function collectViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeBinding('reportViolation', (_source, v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (v: object) => void }).reportViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
      });
    });
  });
  return seen;
}

/** The policy is in force: an inline script is refused and reported. */
export async function expectInlineScriptRefused(page: Page, violations: Violation[]) {
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  await expect.poll(() => violations.map((v) => v.directive)).toEqual(['script-src-elem']);
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
}
