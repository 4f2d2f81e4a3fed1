// Small pictures built byte by byte, with the metadata a phone's camera writes: a TIFF block of
// EXIF (IFD0 with the orientation, an Exif IFD, a GPS IFD with latitude and longitude), XMP
// packets, and the JPEG, PNG and WebP containers around them. And readers that tell what a
// picture still carries, written apart from the app's own code.

export type ByteOrder = 'II' | 'MM';

const BYTE = 1;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;
const UNDEFINED = 7;

interface Field {
  tag: number;
  type: number;
  /** Numbers (a RATIONAL as numerator, denominator, …) or the text of an ASCII field. */
  value: readonly number[] | string;
}

interface Ifd {
  fields: Field[];
  children?: Array<{ tag: number; ifd: Ifd }>;
}

export const ORIENTATION = 0x0112;
export const GPS_POINTER = 0x8825;
const EXIF_POINTER = 0x8769;

export const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
export const utf8 = (text: string) => new TextEncoder().encode(text);

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Numbers are stored in units: a RATIONAL's numerator and denominator are one LONG each.
const UNIT: Record<number, number> = { [BYTE]: 1, [UNDEFINED]: 1, [SHORT]: 2, [LONG]: 4, [RATIONAL]: 4 };
const count = (f: Field) =>
  typeof f.value === 'string'
    ? f.value.length + 1
    : f.type === RATIONAL
      ? f.value.length / 2
      : f.value.length;
const byteLength = (f: Field) =>
  typeof f.value === 'string' ? f.value.length + 1 : f.value.length * UNIT[f.type];

export interface Tiff {
  bytes: Uint8Array;
  /** Where the GPS IFD and the values it points to lie, from the block's start. */
  gps: Array<readonly [number, number]>;
}

/** A TIFF block laid out in order: header, then each IFD followed by its values, then its children. */
function writeTiff(order: ByteOrder, ifd0: Ifd, gpsIfd: Ifd): Tiff {
  const little = order === 'II';
  const buffer = new Uint8Array(4096);
  const view = new DataView(buffer.buffer);
  buffer.set(ascii(order), 0);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  let end = 8;
  const gps: Array<readonly [number, number]> = [];

  const place = (ifd: Ifd): number => {
    const at = end;
    const pointers = (ifd.children ?? []).map((c) => ({ tag: c.tag, type: LONG, value: [0] }) as Field);
    const fields = [...ifd.fields, ...pointers].sort((a, b) => a.tag - b.tag);
    const entries = at + 2;
    end = entries + fields.length * 12 + 4;
    if (ifd === gpsIfd) gps.push([at, end]);
    view.setUint16(at, fields.length, little);
    fields.forEach((f, k) => {
      const entry = entries + k * 12;
      view.setUint16(entry, f.tag, little);
      view.setUint16(entry + 2, f.type, little);
      const length = byteLength(f);
      view.setUint32(entry + 4, count(f), little);
      let valueAt = entry + 8;
      if (length > 4) {
        valueAt = end;
        view.setUint32(entry + 8, valueAt, little);
        end += length + (length & 1);
        if (ifd === gpsIfd) gps.push([valueAt, valueAt + length]);
      }
      if (typeof f.value === 'string') buffer.set(ascii(`${f.value}\0`), valueAt);
      else if (f.type === BYTE || f.type === UNDEFINED) buffer.set(f.value, valueAt);
      else {
        const unit = f.type === SHORT ? 2 : 4;
        f.value.forEach((v, i) => {
          if (unit === 2) view.setUint16(valueAt + i * 2, v, little);
          else view.setUint32(valueAt + i * 4, v, little);
        });
      }
    });
    for (const child of ifd.children ?? []) {
      const k = fields.findIndex((f) => f.tag === child.tag);
      view.setUint32(entries + k * 12 + 8, place(child.ifd), little);
    }
    return at;
  };
  place(ifd0);
  return { bytes: buffer.slice(0, end), gps };
}

/** Where the photo was taken, as the camera wrote it: 48°51'30" N, 2°17'40" E, 35 m up. */
export const LATITUDE = [48, 1, 51, 1, 3000, 100];
export const LONGITUDE = [2, 1, 17, 1, 4000, 100];

/** EXIF as a phone's camera writes it, with the given orientation and (unless told otherwise) a GPS IFD. */
export function cameraExif(order: ByteOrder, { orientation = 6, gps = true } = {}): Tiff {
  const gpsIfd: Ifd = {
    fields: [
      { tag: 0x0000, type: BYTE, value: [2, 3, 0, 0] },
      { tag: 0x0001, type: ASCII, value: 'N' },
      { tag: 0x0002, type: RATIONAL, value: LATITUDE },
      { tag: 0x0003, type: ASCII, value: 'E' },
      { tag: 0x0004, type: RATIONAL, value: LONGITUDE },
      { tag: 0x0006, type: RATIONAL, value: [35, 1] },
      { tag: 0x001d, type: ASCII, value: '2025:03:01' },
    ],
  };
  const exifIfd: Ifd = {
    fields: [
      { tag: 0x9003, type: ASCII, value: '2025:03:01 10:00:00' },
      { tag: 0xa002, type: LONG, value: [4032] },
    ],
  };
  const ifd0: Ifd = {
    fields: [
      { tag: 0x010f, type: ASCII, value: 'Halvane Phone' },
      { tag: ORIENTATION, type: SHORT, value: [orientation] },
      { tag: 0x011a, type: RATIONAL, value: [72, 1] },
    ],
    children: [{ tag: EXIF_POINTER, ifd: exifIfd }, ...(gps ? [{ tag: GPS_POINTER, ifd: gpsIfd }] : [])],
  };
  return writeTiff(order, ifd0, gpsIfd);
}

/** What a TIFF block carries: the orientation and the tags of its GPS IFD ([] for an empty one, null for none). */
export function readExif(tiff: Uint8Array): { orientation: number | null; gpsTags: number[] | null } {
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = String.fromCharCode(tiff[0], tiff[1]) === 'II';
  const ifd = (at: number) =>
    Array.from({ length: view.getUint16(at, little) }, (_, k) => {
      const entry = at + 2 + k * 12;
      return { tag: view.getUint16(entry, little), entry };
    });
  const ifd0 = ifd(view.getUint32(4, little));
  const orientation = ifd0.find((e) => e.tag === ORIENTATION);
  const gps = ifd0.find((e) => e.tag === GPS_POINTER);
  return {
    orientation: orientation ? view.getUint16(orientation.entry + 8, little) : null,
    gpsTags: gps ? ifd(view.getUint32(gps.entry + 8, little)).map((e) => e.tag) : null,
  };
}

// ---- XMP ----

/** An XMP packet with GPS properties in both RDF forms, beside properties that must stay. */
export const CAMERA_XMP = `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/">
 <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
  <rdf:Description rdf:about="" xmlns:exif="http://ns.adobe.com/exif/1.0/"
    xmlns:tiff="http://ns.adobe.com/tiff/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/"
    exif:GPSLatitude="48,51.5N" exif:GPSLongitude='2,17.6667E' tiff:Orientation="6"
    exif:PixelXDimension="4032" exif:GPSMapDatum="WGS-84">
   <!-- an <exif:GPSAreaInformation> left open inside a comment -->
   <exif:GPSAltitude>35/1</exif:GPSAltitude>
   <exif:GPSTimeStamp/>
   <exif:GPSVersionID rdf:parseType="Resource"><exif:GPSVersionID>2.3.0.0</exif:GPSVersionID></exif:GPSVersionID>
   <exif:GPSLatitudeRef >N</exif:GPSLatitudeRef >
   <exif:DateTimeOriginal>2025-03-01T10:00:00</exif:DateTimeOriginal>
   <dc:description><rdf:Alt><rdf:li xml:lang="x-default">Zoë's broken cable &lt;exif:GPSLatitude&gt; and a &gt; sign</rdf:li></rdf:Alt></dc:description>
  </rdf:Description>
  <rdf:Description rdf:about="" xmlns:ex="http://ns.adobe.com/exif/1.0/" xmlns:exifEX="http://cipa.jp/exif/1.0/"
    xmlns:Iptc4xmpExt="http://iptc.org/std/Iptc4xmpExt/2008-02-29/" ex:GPSSpeed="0/1">
   <exifEX:GPSHPositioningError>5/1</exifEX:GPSHPositioningError>
   <Iptc4xmpExt:LocationCreated><rdf:Bag><rdf:li rdf:parseType="Resource">
    <ex:GPSLatitude>48,51.5N</ex:GPSLatitude><Iptc4xmpExt:City>Paris</Iptc4xmpExt:City>
   </rdf:li></rdf:Bag></Iptc4xmpExt:LocationCreated>
  </rdf:Description>
  <rdf:Description rdf:about="" xmlns:other="http://example.com/other/" other:GPSNote="kept"/>
 </rdf:RDF>
</x:xmpmeta>
${' '.repeat(200)}
<?xpacket end="w"?>`;

// ---- JPEG ----

export function segment(marker: number, data: Uint8Array): Uint8Array {
  const length = data.length + 2;
  return concat(Uint8Array.of(0xff, marker, length >> 8, length & 0xff), data);
}

export const exifSegment = (tiff: Uint8Array) => segment(0xe1, concat(ascii('Exif\0\0'), tiff));
export const xmpSegment = (xml: string) =>
  segment(0xe1, concat(ascii('http://ns.adobe.com/xap/1.0/\0'), utf8(xml)));

/** Bytes that stand for a scan: varied, with stuffed 0xFF bytes and a restart marker, as real scans have. */
export function scanData(length: number, seed = 7): Uint8Array {
  const out: number[] = [];
  let x = seed;
  while (out.length < length) {
    x = (x * 1103515245 + 12345) >>> 0;
    const b = x >>> 24;
    out.push(b);
    if (b === 0xff) out.push(0x00);
  }
  out.push(0xff, 0xd0, 0x12, 0x34);
  return Uint8Array.from(out);
}

/** A JPEG: SOI, the given APP segments, tables, a frame and a scan, then EOI. */
export function jpeg(appSegments: Uint8Array[], scan = scanData(300)): Uint8Array {
  return concat(
    Uint8Array.of(0xff, 0xd8),
    ...appSegments,
    segment(
      0xdb,
      Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 0 : i)),
    ),
    segment(0xc0, Uint8Array.of(8, 0, 16, 0, 16, 1, 1, 0x11, 0)),
    segment(0xda, Uint8Array.of(1, 1, 0, 0, 63, 0)),
    scan,
    Uint8Array.of(0xff, 0xd9),
  );
}

export interface JpegSegment {
  marker: number;
  /** Where the segment starts (its 0xFF) and where it ends. */
  start: number;
  end: number;
  data: Uint8Array;
}

/** The segments before the scan, and the offset where the first non-APP segment begins. */
export function jpegSegments(bytes: Uint8Array): { segments: JpegSegment[]; afterApps: number } {
  const segments: JpegSegment[] = [];
  let at = 2;
  let afterApps = -1;
  while (bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (afterApps === -1 && (marker < 0xe0 || marker > 0xef)) afterApps = at;
    segments.push({ marker, start: at, end: at + 2 + length, data: bytes.slice(at + 4, at + 2 + length) });
    at += 2 + length;
  }
  return { segments, afterApps: afterApps === -1 ? at : afterApps };
}

/** The TIFF block of a JPEG's Exif segment, or null. */
export function jpegExif(bytes: Uint8Array): Uint8Array | null {
  const exif = jpegSegments(bytes).segments.find(
    (s) => s.marker === 0xe1 && String.fromCharCode(...s.data.subarray(0, 6)) === 'Exif\0\0',
  );
  return exif ? exif.data.subarray(6) : null;
}

/** The text of a JPEG's XMP packet, or null. */
export function jpegXmp(bytes: Uint8Array): string | null {
  const header = 'http://ns.adobe.com/xap/1.0/\0';
  const xmp = jpegSegments(bytes).segments.find(
    (s) => s.marker === 0xe1 && String.fromCharCode(...s.data.subarray(0, header.length)) === header,
  );
  return xmp ? new TextDecoder().decode(xmp.data.subarray(header.length)) : null;
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(ascii(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An iTXt chunk carrying XMP, uncompressed or (flag 1) said to be compressed. */
export const pngXmpChunk = (xml: string, compressed = false) =>
  pngChunk(
    'iTXt',
    concat(ascii('XML:com.adobe.xmp\0'), Uint8Array.of(compressed ? 1 : 0, 0), ascii('\0\0'), utf8(xml)),
  );

export const png = (...chunks: Uint8Array[]) => concat(PNG_SIGNATURE, ...chunks);

export interface PngChunk {
  type: string;
  data: Uint8Array;
  /** The whole chunk: length, type, data and CRC. */
  raw: Uint8Array;
  crcOk: boolean;
}

export function pngChunks(bytes: Uint8Array): PngChunk[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: PngChunk[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const raw = bytes.slice(at, at + 12 + length);
    chunks.push({
      type: String.fromCharCode(...raw.subarray(4, 8)),
      data: raw.subarray(8, 8 + length),
      raw,
      crcOk: crc32(raw.subarray(4, 8 + length)) === view.getUint32(at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

// ---- WebP ----

export function riffChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  out.set(ascii(type), 0);
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

export function webp(...chunks: Uint8Array[]): Uint8Array {
  const body = concat(ascii('WEBP'), ...chunks);
  const head = concat(ascii('RIFF'), new Uint8Array(4));
  new DataView(head.buffer).setUint32(4, body.length, true);
  return concat(head, body);
}

/** A VP8X header chunk with the given flags, for a 16 x 16 canvas. */
export const vp8x = (flags: number) => riffChunk('VP8X', Uint8Array.of(flags, 0, 0, 0, 15, 0, 0, 15, 0, 0));

export interface RiffChunk {
  type: string;
  data: Uint8Array;
  raw: Uint8Array;
}

export function webpChunks(bytes: Uint8Array): { riffSize: number; chunks: RiffChunk[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: RiffChunk[] = [];
  for (let at = 12; at < bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const raw = bytes.slice(at, at + 8 + size + (size & 1));
    chunks.push({ type: String.fromCharCode(...raw.subarray(0, 4)), data: raw.subarray(8, 8 + size), raw });
    at += raw.length;
  }
  return { riffSize: view.getUint32(4, true), chunks };
}
