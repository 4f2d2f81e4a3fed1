/*
 * Pins down how uploaded images are recognised by content, labelled from the name a client sent,
 * and moved out of staging as one group. The first two suites are tables of inputs and expected
 * results that touch no disk. The last works on real files: its tests share `dir`, which each must
 * point at a new temporary folder, with `staging` inside, before staging anything.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IMAGES, NOT_AN_IMAGE } from './testServer';
import { displayName, publishStaged, type StagedImage, sniffImage } from './uploads';

describe('sniffImage', () => {
  it.each([
    ['PNG', IMAGES.png, 'png'],
    ['JPEG', IMAGES.jpeg, 'jpg'],
    ['GIF', IMAGES.gif, 'gif'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'gif'],
    ['WebP', IMAGES.webp, 'webp'],
  ])('knows %s by its first bytes', (_kind, head, ext) => {
    expect(sniffImage(head)?.ext).toBe(ext);
  });

  // Too few bytes must give null, not throw: the cut-off case has 5 of the 8 signature bytes. RIFF
  // is a container shared with WAVE audio, so the four letters at offset 8 decide.
  it.each([
    ['a script', NOT_AN_IMAGE],
    ['an empty file', Buffer.alloc(0)],
    ['a cut-off PNG signature', IMAGES.png.subarray(0, 5)],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt ', 'latin1')],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML', Buffer.from('<!doctype html><script>')],
  ])('refuses %s', (_kind, head) => {
    expect(sniffImage(head)).toBeNull();
  });
});

describe('displayName', () => {
  // Both slash styles separate folders, and control characters are dropped. `dir/` leaves nothing
  // after its last slash, so it gets the same fallback as a missing name.
  it.each([
    ['photo.png', 'photo.png'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\scan.jpg', 'scan.jpg'],
    ['bad\u0000name\n.png', 'badname.png'],
    ['', 'image'],
    [undefined, 'image'],
    ['dir/', 'image'],
  ])('labels %j as %j', (input, label) => {
    expect(displayName(input)).toBe(label);
  });
});

describe('publishStaged', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function staged(names: string[]): Promise<StagedImage[]> {
    return Promise.all(
      names.map(async (fileName, i) => {
        // Named by index, so the final name can come only from `fileName`.
        const stagingPath = join(dir, 'staging', `${i}.part`);
        await writeFile(stagingPath, IMAGES.png);
        const kind = { ext: 'png', contentType: 'image/png' };
        return {
          stagingPath,
          fileName,
          originalName: fileName,
          kind,
          size: IMAGES.png.length,
          release: () => {},
        };
      }),
    );
  }

  it('moves every file of a reply', async () => {
    dir = await mkdtemp(join(tmpdir(), 'halvane-publish-'));
    await mkdir(join(dir, 'staging'));
    await mkdir(join(dir, 'published'));
    await publishStaged(await staged(['a.png', 'b.png', 'c.png']), join(dir, 'published'));
    // Sorted because readdir promises no order.
    expect((await readdir(join(dir, 'published'))).sort()).toEqual(['a.png', 'b.png', 'c.png']);
    expect(await readdir(join(dir, 'staging'))).toEqual([]);
  });

  it('publishes none when a later move fails', async () => {
    dir = await mkdtemp(join(tmpdir(), 'halvane-publish-'));
    await mkdir(join(dir, 'staging'));
    // a folder that is not empty cannot be replaced by a file
    await mkdir(join(dir, 'published', 'b.png'), { recursive: true });
    await writeFile(join(dir, 'published', 'b.png', 'keep'), '');
    const files = await staged(['a.png', 'b.png', 'c.png']);
    await expect(publishStaged(files, join(dir, 'published'))).rejects.toThrow();
    // Only the blocking folder may remain: `a.png`, listed before the failure, must be gone too.
    expect(await readdir(join(dir, 'published'))).toEqual(['b.png']);
  });
});
