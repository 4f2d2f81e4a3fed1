/*
 * Builds small JPEG, PNG and WebP files in memory, runs them through stripLocation and reads the
 * result back to see what is left. Two kinds of check recur. Where a location is present, the GPS
 * data must be gone while orientation, other chunks and picture data survive. Where there is
 * nothing to remove or the bytes do not parse, toBe demands the very same array, because
 * withoutLocation relies on that identity to decide whether a new blob is needed. The XMP scanner
 * is also called directly on strings, for cases that need no surrounding picture.
 */
import { describe, expect, it } from 'vitest';
import {
  ascii,
  type ByteOrder,
  CAMERA_XMP,
  cameraExif,
  concat,
  exifSegment,
  GPS_POINTER,
  jpeg,
  jpegExif,
  jpegSegments,
  jpegXmp,
  png,
  pngChunk,
  pngChunks,
  pngXmpChunk,
  readExif,
  riffChunk,
  segment,
  utf8,
  vp8x,
  webp,
  webpChunks,
  xmpSegment,
} from '../test/pictures';
import { stripLocation, withoutLocation, xmpLocationRanges } from './stripLocation';

/**
 * GPS properties are recognised by these namespace URIs and not by prefix, which is why names such
 * as ex:GPSSpeed turn up in the expected lists below.
 */
const EXIF_NS = ['http://ns.adobe.com/exif/1.0/', 'http://cipa.jp/exif/1.0/'];

/** What a parsed XMP packet still says: its GPS properties in the Exif namespaces, and the ones that must stay. */
function readXmp(xml: string) {
  // DOMParser does not throw on broken XML; it returns a document holding a parsererror element.
  // Without the check that follows, a packet damaged by blanking could pass as one with no GPS
  // left.
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed: ${error.textContent}`);
  const gps: string[] = [];
  const kept: Record<string, string> = {};
  for (const el of doc.getElementsByTagName('*')) {
    // An element in no namespace has a null namespaceURI, which becomes '' and matches neither
    // URI. The element is recorded before its own attributes, so gps comes out in document order,
    // duplicates included.
    if (EXIF_NS.includes(el.namespaceURI ?? '') && el.localName.startsWith('GPS')) gps.push(el.tagName);
    for (const a of el.attributes) {
      if (EXIF_NS.includes(a.namespaceURI ?? '') && a.localName.startsWith('GPS')) gps.push(a.name);
      if (['tiff:Orientation', 'exif:PixelXDimension', 'other:GPSNote'].includes(a.name))
        kept[a.name] = a.value;
    }
    if (['exif:DateTimeOriginal', 'Iptc4xmpExt:City', 'rdf:li'].includes(el.tagName)) {
      // The first element of each name wins; a later one with the same tag name does not overwrite
      // it.
      kept[el.tagName] ??= el.textContent ?? '';
    }
  }
  return { gps, kept };
}

/** Offsets where two arrays of the same length differ. */
function differences(a: Uint8Array, b: Uint8Array): number[] {
  // Checked first because the filter walks the indexes of a alone: extra bytes at the end of b
  // would go unnoticed.
  expect(b.length).toBe(a.length);
  return [...a.keys()].filter((i) => a[i] !== b[i]);
}

/**
 * II marks a little-endian TIFF block and MM a big-endian one; blankGpsIfd reads its numbers
 * differently for each.
 */
const ORDERS: ByteOrder[] = ['II', 'MM'];

describe('a JPEG', () => {
  it.each(ORDERS)('byte order %s: the GPS IFD is emptied in place, every other byte stays', (order) => {
    const exif = cameraExif(order);
    const picture = jpeg([segment(0xe0, ascii('JFIF\0\x01\x02\0\0\x01\0\x01\0\0')), exifSegment(exif.bytes)]);
    // Reading the input first proves that the fixture does hold GPS tags, so the empty list
    // expected afterwards is the work of stripLocation.
    expect(readExif(jpegExif(picture)!)).toEqual({ orientation: 6, gpsTags: [0, 1, 2, 3, 4, 6, 0x1d] });

    const out = stripLocation(picture);

    expect(readExif(jpegExif(out)!)).toEqual({ orientation: 6, gpsTags: [] });
    // Only bytes of the GPS IFD and its values changed, all to zero: IFD0, the Exif IFD, the
    // pointer to the GPS IFD and the scan are as they were.
    const tiffStart = jpegSegments(picture).segments[1].start + 10;
    // The ranges in exif.gps count from the start of the TIFF block. That block begins 10 bytes
    // into its segment: 2 for the marker, 2 for the length and 6 for 'Exif\0\0'. Segment 1 is the
    // Exif one here because JFIF comes first.
    const inGps = (i: number) => exif.gps.some(([from, to]) => i >= tiffStart + from && i < tiffStart + to);
    const changed = differences(picture, out);
    // Guards the next two checks, which would hold trivially for an empty list. Seven entries make
    // an IFD of 2 + 7 * 12 + 4 = 90 bytes, but bytes that were zero already do not count as
    // changed, hence a lower bound and not an exact number.
    expect(changed.length).toBeGreaterThan(40);
    expect(changed.filter((i) => !inGps(i))).toEqual([]);
    expect(changed.every((i) => out[i] === 0)).toBe(true);
    // The latitude's rationals are nowhere in the file any more.
    const latitude = Buffer.from(exif.bytes.slice(exif.gps[1][0], exif.gps[1][1]));
    // The search must succeed on the input, or the -1 expected for the output would prove nothing.
    expect(Buffer.from(picture).indexOf(latitude)).toBeGreaterThan(0);
    expect(Buffer.from(out).indexOf(latitude)).toBe(-1);
  });

  it('blanks XMP GPS properties in both forms and keeps the packet well-formed and the same length', () => {
    const picture = jpeg([exifSegment(cameraExif('MM').bytes), xmpSegment(CAMERA_XMP)]);
    expect(readXmp(jpegXmp(picture)!).gps).toEqual([
      'exif:GPSLatitude',
      'exif:GPSLongitude',
      'exif:GPSMapDatum',
      'exif:GPSAltitude',
      'exif:GPSTimeStamp',
      'exif:GPSVersionID',
      'exif:GPSVersionID',
      'exif:GPSLatitudeRef',
      'ex:GPSSpeed',
      'exifEX:GPSHPositioningError',
      'ex:GPSLatitude',
    ]);

    const out = stripLocation(picture);

    expect(out.length).toBe(picture.length);
    // The rdf:li text mentions <exif:GPSLatitude> as mere text, which must not be taken for a tag.
    // Its ë takes two bytes in UTF-8: blankXmp decodes one character per byte, so string offsets
    // remain byte offsets. Decoding as UTF-8 there would shift every later range by one.
    const xmp = jpegXmp(out)!;
    expect(readXmp(xmp)).toEqual({
      gps: [],
      kept: {
        'tiff:Orientation': '6',
        'exif:PixelXDimension': '4032',
        'exif:DateTimeOriginal': '2025-03-01T10:00:00',
        'rdf:li': "Zoë's broken cable <exif:GPSLatitude> and a > sign",
        'Iptc4xmpExt:City': 'Paris',
        'other:GPSNote': 'kept',
      },
    });
    // If the scanner looked inside comments, this unclosed tag would send elementEnd to the end of
    // the packet, return -1 and stop the scan, leaving later GPS properties in place.
    expect(xmp).toContain('<!-- an <exif:GPSAreaInformation> left open inside a comment -->');
    // Within the packet, blanked with spaces and nothing else written.
    const { start, end } = jpegSegments(picture).segments[1];
    // Limited to the XMP segment, since the Exif segment before it changes too, and there the
    // filler is zero instead of a space.
    const inPacket = differences(picture, out).filter((i) => i >= start && i < end);
    expect(inPacket.length).toBeGreaterThan(300);
    expect(inPacket.every((i) => out[i] === 0x20)).toBe(true);
    expect(readExif(jpegExif(out)!).gpsTags).toEqual([]);
  });

  it.each([
    ['no metadata', jpeg([segment(0xe0, ascii('JFIF\0\x01\x02\0\0\x01\0\x01\0\0'))])],
    ['EXIF without a GPS IFD', jpeg([exifSegment(cameraExif('II', { gps: false }).bytes)])],
    ['XMP without GPS', jpeg([xmpSegment('<x:xmpmeta xmlns:x="adobe:ns:meta/"/>')])],
    ['an empty GPS IFD', stripLocation(jpeg([exifSegment(cameraExif('II').bytes)]))],
  ])('with nothing to remove (%s) is handed back as the same array', (_, picture) => {
    // Edits makes its copy at the first byte that really differs. Blanking an IFD that is already
    // empty writes zeros over zeros, so no copy is made and a second pass returns its input.
    expect(stripLocation(picture)).toBe(picture);
  });

  it('handed over cut anywhere: whole before the scan starts, stripped once it has', () => {
    const full = jpeg([exifSegment(cameraExif('II').bytes), xmpSegment(CAMERA_XMP)]);
    // Takes the first 0xff 0xda pair for the start-of-scan marker, which holds as long as the
    // fixture's metadata does not contain that pair.
    const scan = full.findIndex((b, i) => b === 0xff && full[i + 1] === 0xda);
    for (let cut = 0; cut < full.length; cut++) {
      const picture = full.slice(0, cut);
      const out = stripLocation(picture);
      // Both marker bytes must be present for the walk to finish. With a cut at scan + 1 the file
      // ends in 0xff, reading the marker throws, and the edits already made are dropped along with
      // the copy. From scan + 2 on, stripJpeg returns normally.
      if (cut < scan + 2) expect(out).toBe(picture);
      else expect(readExif(jpegExif(out)!).gpsTags).toEqual([]);
    }
  });

  /** The camera's EXIF (little-endian) with one 32-bit or 16-bit field changed. */
  function brokenExif(at: (tiff: Uint8Array, view: DataView) => void): Uint8Array {
    const tiff = cameraExif('II').bytes;
    // The view starts at byte 0 of the underlying buffer, so its offsets match TIFF offsets only
    // because tiff begins there as well.
    at(tiff, new DataView(tiff.buffer));
    return jpeg([exifSegment(tiff)]);
  }
  // Finds the offset of the IFD0 entry that points to the GPS IFD; the pointer itself sits 8 bytes
  // into that 12-byte entry. The loop has no bound of its own: without such an entry, getUint16
  // would run off the view and throw a RangeError.
  const gpsEntry = (view: DataView) => {
    const ifd0 = view.getUint32(4, true);
    for (let k = 0; ; k++)
      if (view.getUint16(ifd0 + 2 + k * 12, true) === GPS_POINTER) return ifd0 + 2 + k * 12;
  };

  it.each([
    [
      'a segment longer than the file',
      concat(Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff), ascii('Exif\0\0II')),
    ],
    ['a segment length below 2', jpeg([Uint8Array.of(0xff, 0xe1, 0x00, 0x01)])],
    [
      'no marker where a segment should start',
      concat(Uint8Array.of(0xff, 0xd8, 0x12), exifSegment(cameraExif('II').bytes)),
    ],
    ['only fill bytes after SOI', Uint8Array.of(0xff, 0xd8, 0xff, 0xff, 0xff)],
    ['an unknown byte order', brokenExif((t) => t.set(ascii('IM'), 0))],
    ['a TIFF magic other than 42', brokenExif((_, v) => v.setUint16(2, 43, true))],
    ['IFD0 past the block', brokenExif((_, v) => v.setUint32(4, 0xfffffff0, true))],
    [
      'IFD0 with more entries than fit',
      brokenExif((_, v) => v.setUint16(v.getUint32(4, true), 0xffff, true)),
    ],
    ['a GPS IFD past the block', brokenExif((_, v) => v.setUint32(gpsEntry(v) + 8, 0x7fffffff, true))],
    ['a GPS IFD inside the header', brokenExif((_, v) => v.setUint32(gpsEntry(v) + 8, 4, true))],
    [
      'a GPS IFD with more entries than fit',
      brokenExif((_, v) => v.setUint16(v.getUint32(gpsEntry(v) + 8, true), 0xfff0, true)),
    ],
    ['an Exif segment with no room for a TIFF header', jpeg([segment(0xe1, ascii('Exif\0\0II'))])],
  ])('that does not parse (%s) is sent as it is', (_, picture) => {
    // Each case trips a different check on the way through stripJpeg or blankGpsIfd, and
    // stripLocation answers the exception with its input. A GPS count of 0xfff0, for instance,
    // asks for 2 + 65520 * 12 + 4 = 786246 bytes, more than a JPEG segment can hold.
    expect(stripLocation(picture)).toBe(picture);
  });

  it('with a GPS value said to lie outside the block: the IFD is emptied, nothing else is written', () => {
    const tiff = cameraExif('MM');
    const view = new DataView(tiff.bytes.buffer);
    // The first range in gps is the IFD itself and the second holds the latitude's values, which
    // the last check of this test depends on.
    const gps = tiff.gps[0][0];
    // GPSLatitude, the third entry: its value pointer sent far past the end.
    view.setUint32(gps + 2 + 2 * 12 + 8, 0xfffffff0);
    // The changed pointer is near 2^32, but value + bytes is added as a JavaScript number and does
    // not wrap: 0xfffffff0 + 24 gives 4294967304, well past the block, where 32-bit arithmetic
    // would give 8.
    const picture = jpeg([exifSegment(tiff.bytes)]);
    const out = stripLocation(picture);
    expect(readExif(jpegExif(out)!).gpsTags).toEqual([]);
    const tiffStart = 2 + 10;
    const changed = differences(picture, out);
    const inRange = (i: number, [from, to]: readonly [number, number]) =>
      i >= tiffStart + from && i < tiffStart + to;
    expect(changed.filter((i) => !tiff.gps.some((r) => inRange(i, r)))).toEqual([]);
    // With its pointer redirected, no entry leads to the real latitude bytes any more, so they
    // stay as they were.
    expect(changed.some((i) => inRange(i, tiff.gps[1]))).toBe(false);
  });

  it('with bytes of its metadata scrambled never throws, never changes length, never touches the scan', () => {
    const full = jpeg([exifSegment(cameraExif('II').bytes), xmpSegment(CAMERA_XMP)]);
    const scan = full.findIndex((b, i) => b === 0xff && full[i + 1] === 0xda);
    // A fixed seed makes all 400 rounds the same on every run, so a failing round can be repeated.
    let x = 1234567;
    const next = () => {
      x = (x * 1103515245 + 12345) >>> 0;
      return x >>> 8;
    };
    for (let round = 0; round < 400; round++) {
      const picture = full.slice();
      // Overwrites one to six bytes, all at offsets below scan. The SOI marker can be hit as well,
      // in which case the bytes may no longer count as a JPEG.
      for (let k = 0; k < 1 + (round % 6); k++) picture[next() % scan] = next() & 0xff;
      const out = stripLocation(picture);
      expect(out.length).toBe(picture.length);
      expect(out.subarray(scan)).toEqual(picture.subarray(scan));
    }
  });
});

describe('XMP packets', () => {
  it.each([
    ['a prefix bound to another namespace', '<r xmlns:exif="http://example.com/" exif:GPSLatitude="1"/>'],
    ['no namespace declared', '<r exif:GPSLatitude="1"><exif:GPSLongitude>2</exif:GPSLongitude></r>'],
    ['an element that never ends', '<r xmlns:exif="http://ns.adobe.com/exif/1.0/"><exif:GPSLatitude>1</r>'],
    [
      'a comment that never ends',
      '<r xmlns:exif="http://ns.adobe.com/exif/1.0/"><!-- <exif:GPSLatitude>1</exif:GPSLatitude>',
    ],
    ['GPS text outside any tag', '<r xmlns:exif="http://ns.adobe.com/exif/1.0/">exif:GPSLatitude="1"</r>'],
  ])('leave alone what is not a GPS property of Exif: %s', (_, xml) => {
    // The cases leave by different routes. With no Exif prefix bound, the function returns before
    // scanning; an unclosed GPS element or comment ends the scan with nothing recorded; and text
    // between tags is passed over because the scan moves from one '<' to the next.
    expect(xmpLocationRanges(xml)).toEqual([]);
  });

  it('end their scan in time on long runs of tags and comments that never close', () => {
    // About 580,000 characters. The first call meets an unclosed GPS element and the second, after
    // the renaming, an unclosed comment. Both must give up at the first failure: resuming at the
    // next '<' would search the rest again from each of 20,000 openings, some 200 million steps.
    const xml = `<r xmlns:exif="http://ns.adobe.com/exif/1.0/">${'<exif:GPSLatitude a="1"><!-- '.repeat(20_000)}`;
    const started = performance.now();
    expect(xmpLocationRanges(xml)).toEqual([]);
    expect(xmpLocationRanges(xml.replaceAll('GPSLatitude', 'Other'))).toEqual([]);
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});

describe('a PNG', () => {
  const header = pngChunk('IHDR', Uint8Array.of(0, 0, 0, 16, 0, 0, 0, 16, 8, 2, 0, 0, 0));
  const pixels = pngChunk(
    'IDAT',
    Uint8Array.from({ length: 200 }, (_, i) => (i * 37) & 0xff),
  );
  const end = pngChunk('IEND', new Uint8Array(0));

  it('loses its eXIf chunk; its XMP loses GPS with a CRC that holds; the other chunks stay byte for byte', () => {
    const picture = png(
      header,
      pngChunk('eXIf', cameraExif('MM').bytes),
      pngXmpChunk(CAMERA_XMP),
      pixels,
      end,
    );
    const out = stripLocation(picture);
    const chunks = pngChunks(out);
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['iTXt', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    // The eXIf chunk is gone, so the XMP chunk moves up to index 1 and the untouched ones are 0, 2
    // and 3.
    expect([chunks[0].raw, chunks[2].raw, chunks[3].raw]).toEqual([header, pixels, end]);
    // Skips 18 bytes of keyword and its NUL, then 4 more: compression flag, compression method,
    // and the NULs ending an empty language tag and an empty translated keyword.
    const text = new TextDecoder().decode(chunks[1].data.subarray('XML:com.adobe.xmp\0'.length + 4));
    expect(readXmp(text).gps).toEqual([]);
    expect(text.length).toBe(CAMERA_XMP.length);
  });

  it.each([
    ['no metadata', png(header, pixels, end)],
    ['XMP said to be compressed', png(header, pngXmpChunk(CAMERA_XMP, true), pixels, end)],
    ['bytes after IEND', concat(png(header, pixels, end), ascii('trailing'))],
  ])('with nothing it can remove (%s) is handed back as the same array', (_, picture) => {
    // Compressed XMP is in this list because blankPngXmp returns as soon as the compression flag
    // is not 0, so its text is not looked at.
    expect(stripLocation(picture)).toBe(picture);
  });

  it('keeps what follows IEND', () => {
    const picture = concat(png(header, pngChunk('eXIf', cameraExif('II').bytes), pixels, end), ascii('tail'));
    expect(stripLocation(picture)).toEqual(concat(png(header, pixels, end), ascii('tail')));
  });

  it('cut anywhere, or with a chunk longer than the file, is sent as it is', () => {
    const full = png(header, pngChunk('eXIf', cameraExif('II').bytes), pixels, end);
    for (let cut = 0; cut < full.length; cut++) {
      const picture = full.slice(0, cut);
      // Unlike a JPEG, which is done at its scan, a PNG is walked up to and including IEND. Any
      // cut makes that walk throw, so the eXIf range noted earlier is not dropped.
      expect(stripLocation(picture)).toBe(picture);
    }
    const long = full.slice();
    // Overwrites the length field of the eXIf chunk, which follows the 8-byte signature and the
    // whole IHDR chunk: 8 + 25 = 33. PNG lengths are big-endian, the DataView default.
    new DataView(long.buffer).setUint32(8 + header.length, 0x7ffffff0);
    expect(stripLocation(long)).toBe(long);
  });
});

describe('a WebP', () => {
  // An odd-sized frame and EXIF chunk, so the padding is walked over.
  const frame = riffChunk(
    'VP8 ',
    Uint8Array.from({ length: 101 }, (_, i) => (i * 13) & 0xff),
  );
  const icc = riffChunk('ICCP', utf8('profile'));
  // The extra zero byte gives the payload an odd size. The dropped range must then include the pad
  // byte, or a stray byte would remain between chunks.
  const exif = riffChunk('EXIF', concat(cameraExif('II').bytes, Uint8Array.of(0)));
  const ICC = 0x20;
  const ALPHA = 0x10;
  const EXIF = 0x08;
  const XMP = 0x04;

  it('loses its EXIF chunk, the flag for it and those bytes from the RIFF size; XMP loses GPS', () => {
    // These two checks confirm that the fixtures really are padded: 8 bytes of header, 101 of data
    // and 1 of padding make 110.
    expect(exif.length % 2).toBe(0);
    expect(frame.length).toBe(8 + 101 + 1);
    const picture = webp(
      vp8x(ICC | ALPHA | EXIF | XMP),
      icc,
      frame,
      exif,
      riffChunk('XMP ', utf8(CAMERA_XMP)),
    );
    const out = stripLocation(picture);
    const { riffSize, chunks } = webpChunks(out);
    expect(riffSize).toBe(out.length - 8);
    expect(out.length).toBe(picture.length - exif.length);
    expect(chunks.map((c) => c.type)).toEqual(['VP8X', 'ICCP', 'VP8 ', 'XMP ']);
    // Just the EXIF bit is cleared: 0x3c becomes 0x34. The XMP flag stays because that chunk is
    // blanked in place and still exists.
    expect(chunks[0].raw).toEqual(vp8x(ICC | ALPHA | XMP));
    expect([chunks[1].raw, chunks[2].raw]).toEqual([icc, frame]);
    expect(readXmp(new TextDecoder().decode(chunks[3].data)).gps).toEqual([]);
  });

  it.each([
    ['the simple format', webp(frame)],
    ['no EXIF and no GPS in its XMP', webp(vp8x(XMP), frame, riffChunk('XMP ', utf8('<r/>')))],
  ])('with nothing to remove (%s) is handed back as the same array', (_, picture) => {
    expect(stripLocation(picture)).toBe(picture);
  });

  it.each([
    ['a RIFF size past the end', (b: Uint8Array) => new DataView(b.buffer).setUint32(4, b.length, true)],
    [
      'a chunk past the RIFF end',
      (b: Uint8Array) => new DataView(b.buffer).setUint32(12 + 4, 0xfffffff0, true),
    ],
    ['cut short', (b: Uint8Array) => b.subarray(0, b.length - 3)],
  ])('that does not parse (%s) is sent as it is', (_, damage) => {
    const whole = webp(vp8x(EXIF), frame, exif);
    // The first two kinds of damage write into whole and return undefined, so whole itself is
    // used; the third returns a shorter view whose RIFF size still claims the full length.
    const picture = damage(whole) ?? whole;
    expect(stripLocation(picture)).toBe(picture);
  });
});

describe('other files', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['a GIF', concat(ascii('GIF89a'), new Uint8Array(20))],
    ['one byte', Uint8Array.of(0xff)],
    ['SOI alone', Uint8Array.of(0xff, 0xd8)],
    ['RIFF that is not WebP', concat(ascii('RIFF'), Uint8Array.of(4, 0, 0, 0), ascii('WAVE'))],
  ])('are handed back as they are: %s', (_, bytes) => {
    // SOI alone is accepted as a JPEG and then throws for want of a next marker; the other inputs
    // match no signature and are returned directly.
    expect(stripLocation(bytes)).toBe(bytes);
  });
});

describe('withoutLocation', () => {
  it('hands back the same blob when nothing goes, else a new one of the same type', async () => {
    const plain = new Blob([jpeg([]) as BlobPart], { type: 'image/jpeg' });
    expect(await withoutLocation(plain)).toBe(plain);
    const located = jpeg([exifSegment(cameraExif('II').bytes)]);
    // A File goes in, but a plain Blob comes out: the type is carried over and the file name is
    // not, so a caller that needs the name must keep it.
    const out = await withoutLocation(new File([located as BlobPart], 'IMG_1.jpg', { type: 'image/jpeg' }));
    expect(out.type).toBe('image/jpeg');
    expect(new Uint8Array(await out.arrayBuffer())).toEqual(stripLocation(located));
  });
});
