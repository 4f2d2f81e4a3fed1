/*
 * Table tests for the two functions that judge an upload: one takes the image type from the
 * leading bytes, the other cuts the client's file name down to a label.
 */
import { describe, expect, it } from 'vitest';
import { IMAGES, NOT_AN_IMAGE } from './testServer';
import { displayName, sniffImage } from './uploads';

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

  // Too few bytes must fail like wrong ones: with five bytes of the PNG signature, the sixth reads
  // as undefined and matches nothing.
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
  // A name that ends in a separator has an empty last segment, so it gets the same fallback as an
  // absent name.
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
