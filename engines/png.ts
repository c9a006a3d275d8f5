/*
 * Decodes and encodes PNGs, cuts out regions and measures how much of a region stands out from its
 * main colour. Images pass between these functions as RGBA bytes, with pixel (x, y) starting at (y
 * * width + x) * 4. Decoding gathers the compressed chunks, inflates them together, undoes the row
 * filters from the top down and widens the result to four channels. Nothing is kept between calls,
 * and the images passed in are not changed.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

// Just enough PNG reading for screenshots: 8-bit RGB or RGBA, not interlaced.

export interface Image {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/**
 * May be fractional or reach outside the image: both users clip it, but drawnShare rounds its far
 * edges up and crop rounds them down.
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function decodePng(png: Buffer): Image {
  if (!png.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error('Not a PNG');
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      // 0 stands for a colour type that is not read, and is refused just below.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
    } else if (type === 'IDAT') {
      // One compressed stream may be split over several IDAT chunks at any byte, so the parts are
      // joined before inflating.
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // The 12 bytes around a body are its length, type and checksum, four each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, hence stride + 1: with 5 RGBA pixels the stride is 20 and
    // row 2 starts at byte 42.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    // A view of the row already restored, so rows must be handled in order; above the first row
    // everything counts as zero.
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels]! : 0;
      const b = up[i]!;
      const c = i >= channels ? up[i - channels]! : 0;
      const x = line[i]!;
      switch (filter) {
        case 0:
          out[i] = x;
          break;
        case 1:
          // Storing into a Uint8Array wraps at 256, as the filters require: 200 + 100 becomes 44.
          out[i] = x + a;
          break;
        case 2:
          out[i] = x + b;
          break;
        case 3:
          out[i] = x + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          // Takes the neighbour closest to p, with ties going to a, then b. For a = 10, b = 20, c
          // = 15, p is 15 and c wins.
          out[i] = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          throw new Error(`PNG row filter ${filter}`);
      }
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = rows[p * channels]!;
    data[p * 4 + 1] = rows[p * channels + 1]!;
    data[p * 4 + 2] = rows[p * channels + 2]!;
    data[p * 4 + 3] = channels === 4 ? rows[p * channels + 3]! : 255;
  }
  return { width, height, data };
}

/**
 * The share of a region's pixels that differ (by more than `tolerance` in some channel) from the
 * region's most common colour: 0 for a region drawn in one flat colour, as a row with no card.
 */
export function drawnShare(image: Image, rect: Rect, tolerance = 24): number {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(image.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(image.height, Math.ceil(rect.y + rect.height));
  // Nothing of the rect lies in the image; returning here also avoids dividing by zero at the end.
  if (x1 <= x0 || y1 <= y0) {
    return 0;
  }
  const counts = new Map<number, number>();
  const { data, width } = image;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * 4;
      // Red, green and blue packed into one number as the map key; alpha plays no part in the
      // comparison.
      const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  let common = 0;
  let most = -1;
  for (const [key, count] of counts) {
    // Strictly greater, so on a tie the colour met first in row order stays.
    if (count > most) {
      most = count;
      common = key;
    }
  }
  const [r, g, b] = [(common >> 16) & 255, (common >> 8) & 255, common & 255];
  let differing = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * 4;
      // A difference of exactly `tolerance` still counts as the same colour.
      if (
        Math.abs(data[i]! - r) > tolerance ||
        Math.abs(data[i + 1]! - g) > tolerance ||
        Math.abs(data[i + 2]! - b) > tolerance
      ) {
        differing++;
      }
    }
  }
  return differing / ((x1 - x0) * (y1 - y0));
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, so the first four bytes are left
  // out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG of the image, rows unfiltered (frames are kept for people to look at). */
export function encodePng({ width, height, data }: Image): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Zero-filled, so each row's leading filter byte already says "no filter"; the copy below skips
  // it with + 1.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The part of an image inside `rect` (clipped to the image). */
export function crop(image: Image, rect: Rect): Image {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  // Both edges round down, so x = 1.5 with width 2 gives columns 1 and 2. A rect outside the image
  // gives width or height 0 and empty data, not an error.
  const width = Math.max(0, Math.min(image.width, Math.floor(rect.x + rect.width)) - x0);
  const height = Math.max(0, Math.min(image.height, Math.floor(rect.y + rect.height)) - y0);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * image.width + x0) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}
