/*
 * Uploads a photo that carries a GPS position through the two places the app takes pictures, a
 * reply attachment and the avatar, and compares the file on the server's disk with the one picked.
 * The photo is built first, then each test drives the screens, waits for the success toast and
 * asks the database for the stored file name. One shared check then looks at the metadata, the
 * length and the pixels. The toast has to come before the query, because only then is the row
 * known to exist.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  CAMERA_XMP,
  cameraExif,
  concat,
  exifSegment,
  jpegExif,
  jpegSegments,
  jpegXmp,
  readExif,
  xmpSegment,
} from '../src/test/pictures';
import { newAccount, newestTicket, openReply, openTickets, row, tab, ticketList } from './flows';
import { expect, shot, signInAs, test, type WorkerServer } from './harness';

// A photo as a phone hands it over: a real JPEG (drawn and encoded by the browser) with the
// camera's EXIF (orientation 6, a GPS IFD) and an XMP packet naming the same place.
async function cameraPhoto(page: Page): Promise<Uint8Array> {
  // The bytes cross back from the page as a plain array of numbers, and are made into a Uint8Array
  // again on this side.
  const encoded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 64, 48);
    fill.addColorStop(0, '#0d1b3e');
    fill.addColorStop(1, '#6fd943');
    g.fillStyle = fill;
    g.fillRect(0, 0, 64, 48);
    // The white patch sits in one corner only, so a picture that is turned or mirrored differs in
    // its pixels and not just in its size.
    g.fillStyle = '#ffffff';
    g.fillRect(4, 4, 12, 8);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const plain = Uint8Array.from(encoded);
  // A JPEG opens with a two-byte start marker and its metadata segments follow directly. The file
  // is therefore cut after byte 2, the EXIF and XMP segments go in, and the rest of the browser's
  // encoding follows unchanged.
  return concat(
    plain.subarray(0, 2),
    exifSegment(cameraExif('MM').bytes),
    xmpSegment(CAMERA_XMP),
    plain.subarray(2),
  );
}

/** Both pictures decoded by the browser, orientation applied: their sizes and whether every pixel matches. */
async function decodedAlike(page: Page, a: Uint8Array, b: Uint8Array) {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (bytes: number[]) => {
        // With 'from-image' the decoder applies the EXIF turn, so a 64 x 48 photo with orientation
        // 6 comes out as 48 x 64. A stored file that had lost its orientation would report 64x48
        // here.
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(bytes)], { type: 'image/jpeg' }), {
          imageOrientation: 'from-image',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return {
          size: `${bitmap.width}x${bitmap.height}`,
          data: g.getImageData(0, 0, bitmap.width, bitmap.height).data,
        };
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      // The loop runs over the first picture's data only, so the sizes are returned as well: a
      // larger second picture would show up there.
      return { sizes: [x.size, y.size], same: x.data.every((v, i) => v === y.data[i]) };
    },
    [[...a], [...b]] as [number[], number[]],
  );
}

/** What the server stored, set beside what was picked: location gone, everything else as it was. */
async function expectStoredWithoutLocation(page: Page, picked: Uint8Array, stored: Uint8Array) {
  // Proves the starting point: without GPS tags in the picked file, the empty list expected below
  // would mean nothing.
  expect(readExif(jpegExif(picked)!)).toEqual({ orientation: 6, gpsTags: [0, 1, 2, 3, 4, 6, 0x1d] });
  // An equal length means the location was overwritten in place, not cut out, so the offsets
  // inside the file still hold.
  expect(stored.length).toBe(picked.length);
  expect(readExif(jpegExif(stored)!)).toEqual({ orientation: 6, gpsTags: [] });
  const xmp = jpegXmp(stored)!;
  for (const place of ['48,51.5N', '2,17.6667E', 'GPSAltitude', 'GPSHPositioningError'])
    expect(xmp).not.toContain(place);
  expect(xmp).toContain('tiff:Orientation="6"');
  // The picture itself, from the first segment after the metadata to the end, byte for byte.
  const pixelsAt = jpegSegments(picked).afterApps;
  // The same offset in both files is what allows one index to cut both of them for the byte
  // comparison.
  expect(jpegSegments(stored).afterApps).toBe(pixelsAt);
  expect(Buffer.from(stored.subarray(pixelsAt)).equals(Buffer.from(picked.subarray(pixelsAt)))).toBe(true);
  // Decoded, both turn the same way and show the same pixels: 64 x 48 turned a quarter.
  expect(await decodedAlike(page, picked, stored)).toEqual({ sizes: ['48x64', '48x64'], same: true });
}

/**
 * Reads from the server's data directory, not over HTTP, so the check sees the bytes as they were
 * kept.
 */
const storedFile = (server: WorkerServer, folder: string, name: string) =>
  new Uint8Array(readFileSync(join(server.dataDir, 'uploads', folder, name)));

test.describe('pictures leave the phone without their location', () => {
  test('a reply attachment: the server keeps the orientation and the pixels, not the GPS tags', async ({
    page,
    server,
  }) => {
    const account = await newAccount(server);
    await page.goto('/');
    await signInAs(page, account);
    const photo = await cameraPhoto(page);
    const target = newestTicket(server);
    const subject = `where was this ${Date.now().toString(36)}`;
    // The subject is changed in the database before the ticket list is opened, so the list loads
    // with a name that singles out this one card.
    server.run('UPDATE tickets SET subject = ? WHERE id = ?', subject, target.id);
    await openTickets(page);
    await expect(ticketList(page).getByRole('button', { name: subject })).toBeVisible();
    const sheet = await openReply(page, subject);
    await sheet.getByLabel('Description').fill('The cable, from the back.');
    // The wait starts before the tap, since the chooser event could otherwise pass before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose file here' }).click();
    await (await chooser).setFiles({
      name: 'IMG_2031.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    await expect(sheet.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveText([
      /IMG_2031\.jpg/,
    ]);
    await page.screenshot({ path: shot('picture-location-reply-390x844-light') });
    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByRole('status')).toHaveText('Reply added successfully');

    // Ticket and description together pick out the reply just sent, and the join gives the name
    // its file has on disk beside the name it was picked under.
    const stored = server.query<{ file_name: string; original_name: string }>(
      `SELECT a.file_name, a.original_name FROM reply_attachments a JOIN replies r ON r.id = a.reply_id
       WHERE r.ticket_id = ? AND r.description = ?`,
      target.id,
      'The cable, from the back.',
    );
    expect(stored.map((f) => f.original_name)).toEqual(['IMG_2031.jpg']);
    await expectStoredWithoutLocation(page, photo, storedFile(server, 'attachments', stored[0].file_name));
  });

  test('the avatar: the server keeps the orientation and the pixels, not the GPS tags', async ({
    page,
    server,
  }) => {
    const account = await newAccount(server);
    await page.goto('/');
    await signInAs(page, account);
    const photo = await cameraPhoto(page);
    await tab(page, 'Settings').click();
    await row(page, 'Edit Profile').click();
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles({
      name: 'IMG_2032.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    // A blob: address is a preview made in the page, so at this point the picture has been taken
    // in but Save Changes has not yet been tapped.
    await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: shot('picture-location-avatar-390x844-light') });
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('status')).toHaveText('Profile updated successfully.');

    const [{ avatar_file }] = server.query<{ avatar_file: string }>(
      'SELECT avatar_file FROM users WHERE id = ?',
      account.id,
    );
    await expectStoredWithoutLocation(page, photo, storedFile(server, 'avatars', avatar_file));
  });
});
