// A picture leaves the phone without the place it was taken: the camera plugin copies the
// photo's GPS tags into the file it hands over, and files picked in a browser keep theirs.
// Only the location goes. A JPEG keeps its length and every offset, so the rest of its EXIF
// (the orientation too) and its pixel data stay byte for byte; a PNG or WebP loses its EXIF
// chunk, which nothing else points into. A file this module cannot read is sent as it is.

/** Raised inside this module for anything that does not parse; the caller then sends the file as it is. */
class Malformed extends Error {}

function need(bytes: Uint8Array, at: number, size: number): void {
  if (at < 0 || size < 0 || at + size > bytes.length) throw new Malformed();
}

function u16be(bytes: Uint8Array, at: number): number {
  need(bytes, at, 2);
  return (bytes[at] << 8) | bytes[at + 1];
}

function u32be(bytes: Uint8Array, at: number): number {
  need(bytes, at, 4);
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function u32le(bytes: Uint8Array, at: number): number {
  need(bytes, at, 4);
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  need(bytes, at, length);
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  return at + text.length <= bytes.length && ascii(bytes, at, text.length) === text;
}

/** The input's bytes, copied the first time one of them is to change. Reads go to the original. */
class Edits {
  private copy?: Uint8Array;
  constructor(readonly original: Uint8Array) {}
  get bytes(): Uint8Array {
    return this.copy ?? this.original;
  }
  /** Writes `value` over [from, to); tells whether a byte changed. */
  fill(value: number, from: number, to: number): boolean {
    let changed = false;
    for (let i = from; i < to; i++) {
      if (this.bytes[i] === value) continue;
      this.copy ??= this.original.slice();
      this.copy[i] = value;
      changed = true;
    }
    return changed;
  }
  set(at: number, values: readonly number[]): void {
    for (const [i, value] of values.entries()) this.fill(value, at + i, at + i + 1);
  }
}

// ---- XMP ----

// Exif's own namespace and the one for the tags Exif 2.3 added; both name GPS properties GPS….
const EXIF_NAMESPACES = new Set(['http://ns.adobe.com/exif/1.0/', 'http://cipa.jp/exif/1.0/']);
const NAME = /[A-Za-z_][\w.-]*/.source;
// One start tag: its name, its attributes (values may hold '>', never '<'), and a closing '/'.
const START_TAG = new RegExp(
  `<(${NAME}(?::${NAME})?)((?:\\s+${NAME}(?::${NAME})?\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*)\\s*(/?)>`,
  'y',
);

function latin1(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let at = from; at < to; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, Math.min(at + 8192, to)));
  }
  return text;
}

/** Where the element whose start tag ends at `from` ends, counting nested ones of the same name; -1 if it never does. */
function elementEnd(xml: string, name: string, from: number): number {
  const tag = new RegExp(`<(/?)${name.replace(/\./g, '\\.')}(?=[\\s/>])`, 'g');
  tag.lastIndex = from;
  let depth = 1;
  for (let m = tag.exec(xml); m; m = tag.exec(xml)) {
    if (m[1]) {
      const close = /\s*>/y;
      close.lastIndex = m.index + m[0].length;
      if (!close.test(xml)) return -1;
      depth--;
      if (depth === 0) return close.lastIndex;
      tag.lastIndex = close.lastIndex;
    } else {
      START_TAG.lastIndex = m.index;
      const open = START_TAG.exec(xml);
      if (!open) return -1;
      if (!open[3]) depth++;
      tag.lastIndex = START_TAG.lastIndex;
    }
  }
  return -1;
}

/**
 * The [from, to) ranges of an XMP packet that hold GPS properties, in either RDF form: an
 * attribute of a description, or an element with whatever it holds. Blanking them with spaces
 * keeps the packet well-formed and its length the same (XMP pads itself with spaces anyway).
 * Comments, CDATA and processing instructions are skipped; a packet that breaks off yields
 * what was found before the break.
 */
export function xmpLocationRanges(xml: string): Array<readonly [number, number]> {
  const prefixes = new Set<string>();
  for (const m of xml.matchAll(new RegExp(`xmlns:(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g'))) {
    if (EXIF_NAMESPACES.has(m[2] ?? m[3])) prefixes.add(m[1]);
  }
  const ranges: Array<readonly [number, number]> = [];
  if (prefixes.size === 0) return ranges;
  const isGps = (name: string) => {
    const colon = name.indexOf(':');
    return colon > 0 && prefixes.has(name.slice(0, colon)) && name.startsWith('GPS', colon + 1);
  };
  const skips: Array<readonly [string, string]> = [
    ['<!--', '-->'],
    ['<![CDATA[', ']]>'],
    ['<?', '?>'],
    ['<!', '>'],
    ['</', '>'],
  ];
  let at = xml.indexOf('<');
  scan: while (at !== -1) {
    for (const [open, close] of skips) {
      if (!xml.startsWith(open, at)) continue;
      const end = xml.indexOf(close, at + open.length);
      if (end === -1) break scan;
      at = xml.indexOf('<', end + close.length);
      continue scan;
    }
    START_TAG.lastIndex = at;
    const tag = START_TAG.exec(xml);
    if (!tag) {
      at = xml.indexOf('<', at + 1);
      continue;
    }
    const [, name, attributes, selfClosing] = tag;
    let next = START_TAG.lastIndex;
    if (isGps(name)) {
      const end = selfClosing ? next : elementEnd(xml, name, next);
      if (end === -1) break;
      ranges.push([at, end]);
      next = end;
    } else {
      const attribute = new RegExp(`\\s+(${NAME}(?::${NAME})?)\\s*=\\s*(?:"[^"<]*"|'[^'<]*')`, 'g');
      const base = at + 1 + name.length;
      for (const m of attributes.matchAll(attribute)) {
        if (isGps(m[1])) ranges.push([base + m.index, base + m.index + m[0].length]);
      }
    }
    at = xml.indexOf('<', next);
  }
  return ranges;
}

/** Blanks the GPS properties of the XMP packet in [from, to) with spaces, in place; tells whether any was there. */
function blankXmp(edits: Edits, from: number, to: number): boolean {
  let changed = false;
  for (const [start, end] of xmpLocationRanges(latin1(edits.original, from, to))) {
    changed = edits.fill(0x20, from + start, from + end) || changed;
  }
  return changed;
}

// ---- JPEG: EXIF and XMP in APP1 ----

const EXIF_HEADER = 'Exif\0\0';
const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
const GPS_IFD_POINTER = 0x8825;
// Bytes per value of each TIFF field type (BYTE … IFD); an unknown type is taken to fit in the entry.
const TYPE_SIZES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];

/**
 * Blanks the GPS IFD of the TIFF structure in [start, start + length): the IFD's count, entries
 * and next pointer become zero (an IFD with no entries), and so do the values its entries point
 * to. IFD0's pointer to it, and everything else, stay as they are.
 */
function blankGpsIfd(edits: Edits, start: number, length: number): void {
  const tiff = edits.original.subarray(start, start + length);
  const order = ascii(tiff, 0, 2);
  if (order !== 'II' && order !== 'MM') throw new Malformed();
  const little = order === 'II';
  const u16 = (at: number) => {
    need(tiff, at, 2);
    return little ? tiff[at] | (tiff[at + 1] << 8) : u16be(tiff, at);
  };
  const u32 = (at: number) => (little ? u32le(tiff, at) : u32be(tiff, at));
  if (u16(2) !== 42) throw new Malformed();

  const ifd0 = u32(4);
  const entries0 = u16(ifd0);
  need(tiff, ifd0 + 2, entries0 * 12);
  for (let k = 0; k < entries0; k++) {
    const entry = ifd0 + 2 + k * 12;
    if (u16(entry) !== GPS_IFD_POINTER) continue;
    const gps = u32(entry + 8);
    if (gps === 0) continue;
    if (gps < 8) throw new Malformed();
    const count = u16(gps);
    const size = 2 + count * 12 + 4;
    need(tiff, gps, size);
    for (let e = 0; e < count; e++) {
      const field = gps + 2 + e * 12;
      const bytes = (TYPE_SIZES[u16(field + 2)] ?? 0) * u32(field + 4);
      if (bytes <= 4) continue;
      const value = u32(field + 8);
      // A value said to lie outside the block is not in the file: nothing there to blank.
      if (value >= 8 && value + bytes <= length) edits.fill(0, start + value, start + value + bytes);
    }
    edits.fill(0, start + gps, start + gps + size);
  }
}

function stripJpeg(edits: Edits): void {
  const bytes = edits.original;
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) throw new Malformed();
    while (bytes[at] === 0xff) at++;
    need(bytes, at, 1);
    const marker = bytes[at++];
    // Start of scan: what follows is the picture itself. End of image: nothing more to read.
    if (marker === 0xda || marker === 0xd9) return;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    const length = u16be(bytes, at);
    if (length < 2) throw new Malformed();
    need(bytes, at, length);
    const data = at + 2;
    const end = at + length;
    const holds = (header: string) => end - data >= header.length && startsWith(bytes, data, header);
    if (marker === 0xe1 && holds(EXIF_HEADER)) {
      blankGpsIfd(edits, data + EXIF_HEADER.length, end - data - EXIF_HEADER.length);
    } else if (marker === 0xe1 && holds(XMP_HEADER)) {
      blankXmp(edits, data + XMP_HEADER.length, end);
    }
    at = end;
  }
}

// ---- PNG ----

const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';
const PNG_XMP_KEYWORD = 'XML:com.adobe.xmp';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An uncompressed XMP iTXt chunk's text is blanked in place and its CRC written anew. */
function blankPngXmp(edits: Edits, chunk: number, length: number): void {
  const bytes = edits.original;
  const data = chunk + 8;
  const end = data + length;
  if (!startsWith(bytes, data, `${PNG_XMP_KEYWORD}\0`)) return;
  const flag = data + PNG_XMP_KEYWORD.length + 1;
  need(bytes, flag, 2);
  if (bytes[flag] !== 0) return; // compressed: left as it is
  const language = bytes.indexOf(0, flag + 2);
  const translated = language === -1 ? -1 : bytes.indexOf(0, language + 1);
  if (translated === -1 || translated >= end) throw new Malformed();
  if (!blankXmp(edits, translated + 1, end)) return;
  const crc = crc32(edits.bytes.subarray(chunk + 4, end));
  edits.set(end, [crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]);
}

/** The eXIf chunks to drop; an XMP chunk is blanked in place. */
function stripPng(edits: Edits): Array<readonly [number, number]> {
  const bytes = edits.original;
  const drops: Array<readonly [number, number]> = [];
  let at = PNG_SIGNATURE.length;
  for (;;) {
    const length = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    need(bytes, at, 12 + length);
    if (type === 'eXIf') drops.push([at, at + 12 + length]);
    else if (type === 'iTXt') blankPngXmp(edits, at, length);
    at += 12 + length;
    if (type === 'IEND') return drops;
  }
}

// ---- WebP ----

const WEBP_EXIF_FLAG = 0x08;

/** The EXIF chunks to drop; the XMP chunk is blanked in place. */
function stripWebp(edits: Edits): Array<readonly [number, number]> {
  const bytes = edits.original;
  const end = 8 + u32le(bytes, 4);
  need(bytes, 0, end);
  const drops: Array<readonly [number, number]> = [];
  let at = 12;
  while (at < end) {
    need(bytes, at, 8);
    const type = ascii(bytes, at, 4);
    const size = u32le(bytes, at + 4);
    if (at + 8 + size > end) throw new Malformed();
    // Chunks are padded to an even length; a last chunk may lack its pad byte.
    const next = Math.min(at + 8 + size + (size & 1), end);
    if (type === 'EXIF') drops.push([at, next]);
    else if (type === 'XMP ') blankXmp(edits, at + 8, at + 8 + size);
    at = next;
  }
  return drops;
}

/** The bytes without the dropped ranges (given in order). */
function without(bytes: Uint8Array, drops: ReadonlyArray<readonly [number, number]>): Uint8Array {
  const removed = drops.reduce((sum, [from, to]) => sum + to - from, 0);
  const out = new Uint8Array(bytes.length - removed);
  let from = 0;
  let written = 0;
  for (const [start, end] of drops) {
    out.set(bytes.subarray(from, start), written);
    written += start - from;
    from = end;
  }
  out.set(bytes.subarray(from), written);
  return out;
}

function stripped(bytes: Uint8Array): Uint8Array {
  const edits = new Edits(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    stripJpeg(edits);
    return edits.bytes;
  }
  if (startsWith(bytes, 0, PNG_SIGNATURE)) {
    const drops = stripPng(edits);
    return drops.length > 0 ? without(edits.bytes, drops) : edits.bytes;
  }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) {
    const drops = stripWebp(edits);
    if (drops.length === 0) return edits.bytes;
    const out = without(edits.bytes, drops);
    const size = u32le(bytes, 4) - drops.reduce((sum, [from, to]) => sum + to - from, 0);
    out.set([size & 0xff, (size >>> 8) & 0xff, (size >>> 16) & 0xff, size >>> 24], 4);
    if (startsWith(out, 12, 'VP8X') && out.length > 20) out[20] &= ~WEBP_EXIF_FLAG;
    return out;
  }
  return bytes;
}

/**
 * The picture's bytes without its location: the very same array when there was none to remove
 * or the format is not one read here, and also when the file does not parse.
 */
export function stripLocation(bytes: Uint8Array): Uint8Array {
  try {
    return stripped(bytes);
  } catch {
    return bytes;
  }
}

/** The picture as a blob without its location: the same blob when nothing had to go. */
export async function withoutLocation(picture: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  const clean = stripLocation(bytes);
  return clean === bytes ? picture : new Blob([clean as BlobPart], { type: picture.type });
}
