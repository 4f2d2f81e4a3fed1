// Just enough PNG for our rendered pictures: read an 8-bit RGBA file, write it back as a palette
// image (with transparency) when its colours fit one, which is what makes a flat drawing small.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array; // 4 bytes a pixel
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit RGBA or RGB PNG, as a browser's screenshot writes it. */
export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) {
        throw new Error('only 8-bit RGB(A) PNG files without interlacing are read');
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

// Fully transparent pixels all mean the same; keeping their colour would waste palette entries.
const key = (d: Uint8Array, i: number) =>
  d[i + 3] === 0 ? 0 : ((d[i] << 24) | (d[i + 1] << 16) | (d[i + 2] << 8) | d[i + 3]) >>> 0;

/** The picture as a palette PNG, or undefined when it has more than 256 distinct colours. */
export function encodeIndexedPng(image: Rgba): Buffer | undefined {
  const { width, height, data } = image;
  const palette = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const k = key(data, p * 4);
    let index = palette.get(k);
    if (index === undefined) {
      if (palette.size === 256) return undefined;
      index = palette.size;
      palette.set(k, index);
    }
    indices[p] = index;
  }
  const colours = [...palette.keys()];
  const plte = new Uint8Array(colours.length * 3);
  const trns = new Uint8Array(colours.length);
  colours.forEach((c, i) => {
    plte.set([c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff], i * 3);
    trns[i] = c & 0xff;
  });
  // Each row unfiltered: for palette indices that compresses best.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.some((a) => a !== 255) ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Distinct colours, transparent ones counted once. */
export function colourCount(image: Rgba): number {
  const seen = new Set<number>();
  for (let i = 0; i < image.data.length; i += 4) seen.add(key(image.data, i));
  return seen.size;
}

// Colours compared premultiplied, so two nearly transparent pixels count as close whatever their hue.
function premultiplied(c: number): [number, number, number, number] {
  const a = (c & 0xff) / 255;
  return [(c >>> 24) * a, ((c >>> 16) & 0xff) * a, ((c >>> 8) & 0xff) * a, c & 0xff];
}

/**
 * The picture in at most `size` colours: the most frequent colours seed the palette (a drawing's
 * flat areas), a few rounds of k-means weighted by frequency settle the blends at its edges.
 */
export function quantize(image: Rgba, size = 256, rounds = 8): Rgba {
  const counts = new Map<number, number>();
  for (let i = 0; i < image.data.length; i += 4) {
    const k = key(image.data, i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const colours = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  if (colours.length <= size) return image;
  const points = colours.map(([c]) => premultiplied(c));
  const weights = colours.map(([, n]) => n);
  let centres = points.slice(0, size).map((p) => [...p]);
  const nearest = new Int32Array(points.length);
  const assign = () => {
    points.forEach((p, i) => {
      let best = 0;
      let bestD = Number.POSITIVE_INFINITY;
      centres.forEach((c, j) => {
        const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + (p[3] - c[3]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = j;
        }
      });
      nearest[i] = best;
    });
  };
  for (let round = 0; round < rounds; round++) {
    assign();
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    points.forEach((p, i) => {
      const s = sums[nearest[i]];
      for (let c = 0; c < 4; c++) s[c] += p[c] * weights[i];
      s[4] += weights[i];
    });
    centres = sums.map((s, j) => (s[4] > 0 ? s.slice(0, 4).map((v) => v / s[4]) : centres[j]));
  }
  assign();
  // Back to straight colour, rounded; the fully transparent centre stays fully transparent.
  const straight = centres.map(([r, g, b, a]) => {
    const alpha = Math.round(a);
    const f = alpha === 0 ? 0 : 255 / a;
    return [r, g, b].map((v) => Math.min(255, Math.round(v * f))).concat(alpha);
  });
  const mapped = new Map<number, number[]>();
  for (const [i, [c]] of colours.entries()) mapped.set(c, straight[nearest[i]]);
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i += 4) data.set(mapped.get(key(image.data, i)) as number[], i);
  return { width: image.width, height: image.height, data };
}

/** The largest difference of any channel between two pictures of one size (alpha-weighted). */
export function largestDifference(a: Rgba, b: Rgba): number {
  let worst = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alpha = Math.max(a.data[i + 3], b.data[i + 3]) / 255;
    for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(a.data[i + c] - b.data[i + c]) * alpha);
    worst = Math.max(worst, Math.abs(a.data[i + 3] - b.data[i + 3]));
  }
  return worst;
}
