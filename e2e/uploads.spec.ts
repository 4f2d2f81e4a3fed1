/*
 * Drives the app through picture uploads in a browser and checks three things: what the loader
 * shows, what goes on the wire and what the server has stored. Random PNGs are built in memory,
 * attached to a form and sent, in the progress tests over a slowed uplink so the ring can be
 * caught halfway. Watchers for the loader and the request must be in place before the click that
 * sends the form; their records are read once the loader has gone. Later tests cover a lost
 * connection, a file over the limit and an ended session, each with its own ending for the loader.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { newestTicket, openReply, openTickets, pickProfilePicture, tab, ticketList } from './flows';
import { agent, axeViolations, expect, shot, startInDarkLayout, test, type WorkerServer } from './harness';

// Pictures as big as a phone's: random pixels, so nothing on the way can shrink them.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is what eight shift steps make of one byte, low bit first, with the reflected
  // CRC-32 polynomial that PNG uses. For n = 128, seven plain shifts bring c to 1, and the eighth
  // gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero turns it back into an
  // unsigned one.
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  // Starts from all ones and is inverted at the end, as PNG asks; empty input therefore gives 0.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without `>>> 0` the result could be negative, and `writeUInt32BE` in `chunk` throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk: four bytes of data length, four of type, the data, then four of
 * checksum. With empty data, as for IEND, it comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function randomPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // PNG puts a filter byte ahead of each row, so a row takes width * 3 + 1 bytes. `alloc` leaves
  // that byte 0, meaning no filter, and the random pixels are copied in just behind it. At 1000 by
  // 800 a row is 3001 bytes and the whole 2,400,800; the pixels of row 1 start at 3002.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) randomBytes(width * 3).copy(rows, y * (width * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const toast = (page: Page) => page.getByRole('status');
/**
 * The spinner has the progressbar role as well, under the name "Loading", so the name is what
 * tells the ring from it.
 */
const ring = (page: Page) => page.getByRole('progressbar', { name: 'Upload progress' });

/**
 * A slow uplink, as a phone's on a poor signal: `bytesPerSecond` up, the download left alone.
 * Gives back the way to lose the connection altogether and the way to restore it.
 */
async function throttleUpload(page: Page, bytesPerSecond: number) {
  // The DevTools protocol is Chromium's own, so this helper works in no other browser engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = (offline: boolean, uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput,
    });
  // Awaited before returning, so the limit already holds when the caller clicks. In `restore` the
  // -1 lifts the limit altogether; it does not go back to `bytesPerSecond`.
  await conditions(false, bytesPerSecond);
  return { drop: () => conditions(true, bytesPerSecond), restore: () => conditions(false, -1) };
}

/**
 * Writes down every look of the loader from now on: its percentage while the ring shows,
 * "spinner" for the spinner and "none" once it is gone.
 */
async function watchLoader(page: Page) {
  await page.evaluate(() => {
    const looks: string[] = [];
    // Kept on `window` so that a later `evaluate` can read it. A full page load would wipe both
    // the list and the observer.
    (window as unknown as { loaderLooks: string[] }).loaderLooks = looks;
    const note = () => {
      const bar = document.querySelector('[role="progressbar"]');
      // A progressbar without `aria-valuenow` is one with no known share, which is how the spinner
      // is recognised.
      const look = bar ? (bar.getAttribute('aria-valuenow') ?? 'spinner') : 'none';
      // The observer also fires for changes elsewhere in the body, so a look is added only when it
      // differs from the last one.
      if (looks.at(-1) !== look) looks.push(look);
    };
    // The observer reports changes only, so the look at the start has to be noted by hand.
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow', 'role'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { loaderLooks: string[] }).loaderLooks);
}

/** The looks in order must be: the ring rising, the spinner while the answer is awaited, then gone. */
function expectRingThenSpinner(looks: string[]) {
  // For the looks none, 0, 40, 100, spinner, none, the shares are 0, 40 and 100, and what follows
  // the last of them is spinner, none. Two different shares are the least that can show movement.
  const shares = looks.filter((l) => /^\d+$/.test(l)).map(Number);
  expect(new Set(shares).size).toBeGreaterThanOrEqual(2);
  // Compared as numbers: the default sort goes by text and would put 100 ahead of 40. Equal
  // neighbours would pass, a step back would not.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  const lastShare = looks.findLastIndex((l) => /^\d+$/.test(l));
  expect(looks.slice(lastShare + 1)).toEqual(['spinner', 'none']);
}

/** Waits until the ring shows a share between `from` and `to` percent, checked every frame. */
async function ringBetween(page: Page, from: number, to: number) {
  await page.waitForFunction(
    ([low, high]) => {
      const now = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      // The null check matters because `Number(null)` is 0: without it a spinner could pass for a
      // share of 0. Both bounds are inclusive. An upload that jumps over the range leaves this
      // waiting until the timeout, so callers slow the uplink first.
      return now != null && Number(now) >= low && Number(now) <= high;
    },
    [from, to],
    { polling: 'raf' },
  );
}

/** The sign-in's toast sits where the loader does; it must be gone before the loader is looked at. */
const toastGone = (page: Page) => expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });

/** The ring sits where the spinner does: in the middle of the screen, in the loader's green. */
async function expectRingInPlace(page: Page) {
  // The box is null when the element is not visible, which the check below turns into a clear
  // error.
  const box = await ring(page).locator('svg').boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error('no ring on screen');
  // Compares middles, with less than a pixel to spare: on a 390 wide screen a 40 wide ring at x =
  // 175 has its middle at 195, exactly half the width.
  expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThan(1);
  // Reads the stroke as drawn and the theme variable side by side. Both expected values are one
  // colour: 6f, d9 and 43 are 111, 217 and 67.
  const [fill, green] = await ring(page)
    .locator('.loading-ring-fill')
    .evaluate((el) => [
      getComputedStyle(el).stroke,
      getComputedStyle(document.documentElement).getPropertyValue('--themeGreenColor').trim(),
    ]);
  expect(green).toBe('#6fd943');
  expect(fill).toBe('rgb(111, 217, 67)');
}

async function openReplySheet(page: Page, server: WorkerServer) {
  const target = newestTicket(server);
  // A fresh subject on each call lets the ticket be found by name even when earlier tests on the
  // same server renamed it too.
  const subject = `big pictures ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // Written before the list is opened, so that the list can show the new subject.
  server.run('UPDATE tickets SET subject = ? WHERE id = ?', subject, target.id);
  await openTickets(page);
  await expect(ticketList(page).getByRole('button', { name: subject })).toBeVisible();
  return { sheet: await openReply(page, subject), ticketId: target.id };
}

async function attach(page: Page, sheet: ReturnType<Page['getByRole']>, files: Buffer[]) {
  // Starts listening before the click; the chooser's event could otherwise pass unseen. The names
  // count from zero, photo-0.png onwards, and later checks rely on that order. Waiting for the
  // list to fill makes sure the form holds the files before it is sent.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose file here' }).click();
  await (await chooser).setFiles(
    files.map((buffer, i) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer })),
  );
  await expect(sheet.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveCount(
    files.length,
  );
}

/**
 * Every header the browser put on the wire, by lower-case name. They are known only once the
 * request is over, so this is awaited after the upload has been watched.
 */
async function wireHeaders(page: Page, urlPart: string, act: () => Promise<unknown>) {
  // Set up before `act` runs, so a request sent at once is not missed.
  const request = page.waitForRequest((r) => r.url().includes(urlPart) && r.method() === 'POST');
  await act();
  // Not awaited, and handed back inside a function: an async function that returned the promise
  // itself would make the caller wait for the request to end, and the ring would be gone by then.
  const headers = (await request).allHeaders();
  return () => headers;
}

test.describe('uploads show how much has gone', () => {
  test('a reply with three big pictures: the percentage rises, then the spinner, and every byte is stored', async ({
    page,
    signIn,
    server,
  }) => {
    test.setTimeout(180_000);
    const pictures = [randomPng(1000, 800), randomPng(1000, 800), randomPng(1000, 800)];
    // Confirms that compression took little off the 2,400,800 raw bytes. Some 7.2 MB at 1,500,000
    // bytes a second takes nearly five seconds, long enough to catch the ring between 30 and 70.
    expect(pictures.every((p) => p.length > 2_000_000)).toBe(true);
    await page.goto('/');
    await signIn();
    const { sheet, ticketId } = await openReplySheet(page, server);
    await sheet.getByLabel('Description').fill('Photos of the broken cable.');
    await attach(page, sheet, pictures);

    await toastGone(page);
    // The order counts: the toast is gone, the watcher runs, the uplink is slow and the response
    // is awaited, all before the click.
    const looks = await watchLoader(page);
    const uplink = await throttleUpload(page, 1_500_000);
    const sent = page.waitForResponse((r) => r.url().includes(`/ticket/add-reply/${ticketId}`));
    const headers = await wireHeaders(page, '/ticket/add-reply/', () =>
      sheet.getByRole('button', { name: 'Create' }).click(),
    );
    await ringBetween(page, 30, 70);
    await expectRingInPlace(page);
    await page.screenshot({ path: shot('upload-ring-reply-390x844-light') });
    expect(await axeViolations(page)).toEqual([]);
    expect((await sent).status()).toBe(200);
    await expect(toast(page)).toHaveText('Reply added successfully');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Read only after the progressbar has gone, so the list can end on "none".
    expectRingThenSpinner(await looks());
    await uplink.restore();

    const [reply] = server.query<{ id: number; description: string }>(
      'SELECT id, description FROM replies WHERE ticket_id = ? ORDER BY id DESC LIMIT 1',
      ticketId,
    );
    expect(reply.description).toBe('Photos of the broken cable.');
    const stored = server.query<{ file_name: string; original_name: string; size: number }>(
      'SELECT file_name, original_name, size FROM reply_attachments WHERE reply_id = ? ORDER BY id',
      reply.id,
    );
    expect(
      stored.map((f) => [
        f.original_name,
        f.size,
        sha256(readFileSync(join(server.dataDir, 'uploads', 'attachments', f.file_name))),
      ]),
    ).toEqual(pictures.map((p, i) => [`photo-${i}.png`, p.length, sha256(p)]));

    // The same form sent with fetch, as the app sent it before: the browser puts the same headers
    // on the wire, no fewer and no more. (A ticket that does not exist, so nothing is stored.)
    const sentHeaders = await headers();
    // The bearer header is copied from the app's own request, so the comparison cannot vouch for
    // it; the pattern check at the end does.
    const referenceHeaders = await wireHeaders(page, '/ticket/add-reply/0', () =>
      page.evaluate(
        async ({ authorization, url }) => {
          const form = new FormData();
          form.append('workspace_id', '1');
          form.append('reply_description', 'x');
          await fetch(new URL(url), {
            method: 'POST',
            headers: { Authorization: authorization, Accept: 'application/json' },
            body: form,
          });
        },
        {
          authorization: sentHeaders.authorization,
          url: new URL('/api/Halvane/ticket/add-reply/0', page.url()).href,
        },
      ),
    );
    const reference = await referenceHeaders();
    const comparable = (h: Record<string, string>) => {
      // The bodies differ in size and each form gets its own boundary, so the length is dropped
      // and the boundary cut off before comparing.
      const { 'content-length': _length, 'content-type': type, ...rest } = h;
      return { ...rest, 'content-type': type.replace(/boundary=.*$/, 'boundary=') };
    };
    expect(comparable(sentHeaders)).toEqual(comparable(reference));
    expect(sentHeaders.accept).toBe('application/json');
    expect(sentHeaders.authorization).toMatch(/^Bearer \S+$/);
  });

  test('the avatar save shows the ring too, and the server keeps the whole picture', async ({
    page,
    signIn,
    server,
  }) => {
    test.setTimeout(120_000);
    const picture = randomPng(800, 700);
    await page.goto('/');
    await signIn();
    await tab(page, 'Settings').click();
    await pickProfilePicture(page, { name: 'portrait.png', buffer: picture });

    await toastGone(page);
    const looks = await watchLoader(page);
    // About 1.68 MB at this rate takes some four seconds. The range awaited is wide, since any
    // share short of the end will do here.
    const uplink = await throttleUpload(page, 400_000);
    const headers = await wireHeaders(page, '/api/Halvane/edit-profile', () =>
      page.getByRole('button', { name: 'Save Changes' }).click(),
    );
    await ringBetween(page, 1, 99);
    await expectRingInPlace(page);
    await page.screenshot({ path: shot('upload-ring-avatar-390x844-light') });
    expect(await axeViolations(page)).toEqual([]);
    await expect(toast(page)).toHaveText('Profile updated successfully.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expectRingThenSpinner(await looks());
    await uplink.restore();

    // The app sets no header but the bearer one here: the rest is the browser's own.
    const sentHeaders = await headers();
    expect(sentHeaders.authorization).toMatch(/^Bearer \S+$/);
    // This is what the browser sends when a script sets no Accept of its own.
    expect(sentHeaders.accept).toBe('*/*');
    const [{ avatar_file }] = server.query<{ avatar_file: string }>(
      "SELECT avatar_file FROM users WHERE email = 'ines.marlow@example.com'",
    );
    expect(sha256(readFileSync(join(server.dataDir, 'uploads', 'avatars', avatar_file)))).toBe(
      sha256(picture),
    );
  });

  // The remaining pairing, 390 by 844 in light, is the configured viewport and is pictured by the
  // reply test above.
  for (const [width, height, dark] of [
    [320, 568, false],
    [390, 844, true],
    [320, 568, true],
  ] as const) {
    const look = `${width}x${height}-${dark ? 'dark' : 'light'}`;
    test(`the ring mid-upload (${look})`, async ({ page, signIn, server }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height });
      // Comes before the first `goto`, so the page loads with the dark layout already chosen.
      if (dark) await startInDarkLayout(page);
      await page.goto('/');
      await signIn();
      const { sheet } = await openReplySheet(page, server);
      await sheet.getByLabel('Description').fill('One photo.');
      await attach(page, sheet, [randomPng(700, 600)]);
      await toastGone(page);
      const uplink = await throttleUpload(page, 300_000);
      await sheet.getByRole('button', { name: 'Create' }).click();
      await ringBetween(page, 30, 70);
      await expectRingInPlace(page);
      await page.screenshot({ path: shot(`upload-ring-reply-${look}`) });
      expect(await axeViolations(page)).toEqual([]);
      await expect(toast(page)).toHaveText('Reply added successfully');
      await uplink.restore();
    });
  }

  test('no answer at all: the loader stays with its spinner until tapped away, and the console names the same error as before', async ({
    page,
    signIn,
    server,
  }) => {
    const lines: string[] = [];
    // Listens from before the page loads. The check further down looks for a whole line equal to
    // the text, not a part of one.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await signIn();
    const { sheet, ticketId } = await openReplySheet(page, server);
    await sheet.getByLabel('Description').fill('Lost on the way.');
    await attach(page, sheet, [randomPng(300, 200)]);
    await toastGone(page);
    const before = server.query('SELECT id FROM replies WHERE ticket_id = ?', ticketId);
    // The request is cut off in the browser and does not reach the server, so the replies must
    // match those read just before.
    await page.route('**/api/Halvane/ticket/add-reply/**', (route) => route.abort('connectionreset'));
    const looks = await watchLoader(page);
    await sheet.getByRole('button', { name: 'Create' }).click();
    // fetch failed with a TypeError before; the operation ends on the same kind of error now
    await expect.poll(() => lines).toContain('UNHANDLED===> TypeError');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(await toast(page).textContent()).toBe('');
    // Taps near the corner, clear of the loader in the middle of the screen.
    await page
      .getByTestId('barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Only the last two looks are compared, so it makes no difference whether a share was shown
    // before the request broke off.
    expect((await looks()).slice(-2)).toEqual(['spinner', 'none']);
    expect(server.query('SELECT id FROM replies WHERE ticket_id = ?', ticketId)).toEqual(before);
  });

  test("a picture over the server's limit: its refusal is read from data.massage and the loader closes", async ({
    page,
    signIn,
    server,
  }) => {
    test.setTimeout(120_000);
    const tooBig = randomPng(2000, 1800); // about 10.8 MB, over the 10 MB a file may have
    // The limit is 10,485,760 bytes, and the raw rows alone come to 6001 * 1800 = 10,801,800.
    expect(tooBig.length).toBeGreaterThan(10 * 1024 * 1024);
    await page.goto('/');
    await signIn();
    const { sheet, ticketId } = await openReplySheet(page, server);
    await sheet.getByLabel('Description').fill('Too big.');
    await attach(page, sheet, [tooBig]);
    await toastGone(page);
    const before = server.query('SELECT id FROM replies WHERE ticket_id = ?', ticketId);
    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('The file "photo-0.png" is larger than 10 MB.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    expect(server.query('SELECT id FROM replies WHERE ticket_id = ?', ticketId)).toEqual(before);
  });

  test('a sign-in the server ended: back to the login screen with its message, as before', async ({
    page,
    signIn,
    server,
  }) => {
    await page.goto('/');
    await signIn(agent);
    const { sheet } = await openReplySheet(page, server);
    await sheet.getByLabel('Description').fill('After my session ended.');
    await attach(page, sheet, [randomPng(300, 200)]);
    await toastGone(page);
    // Revoked only once the form is filled, so that sending the reply is what meets the 401.
    server.revokeTokens(agent.email);
    const answered = page.waitForResponse((r) => r.url().includes('/ticket/add-reply/'));
    await sheet.getByRole('button', { name: 'Create' }).click();
    expect((await answered).status()).toBe(401);
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(toast(page)).toHaveText('Your session has ended. Please sign in again.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
