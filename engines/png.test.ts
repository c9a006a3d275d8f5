/*
 * Checks the PNG and XWD readers, the PNG writer, the crop and the drawn share against small
 * images computed from a formula per pixel. Test-side encoders build the input files byte by byte,
 * apart from encodePng, so that a mistake shared by writer and reader cannot cancel out. The
 * decoded image is then compared whole, sizes included, or at chosen pixels.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { crop, decodePng, drawnShare, encodePng } from './png';
import type { Image } from './png';
import { decodeXwd } from './xwd';

// A frame wrongly read is a frame wrongly judged blank or drawn, so the readers are checked
// against images whose every pixel is known.

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): Image {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set(pixel(x, y), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * Each channel follows its own formula, so swapped channels, rows or columns show up. Alpha runs
 * from 255 down to 252 by row, which reveals a reader that fills in 255 instead of reading it.
 */
const noisy = image(5, 4, (x, y) => [
  (x * 53 + y * 7) % 256,
  (x * y * 31) % 256,
  200 - x * 9,
  255 - y,
]);

/** A PNG of `img` whose rows all use `filter`: every row filter a PNG may carry is read. */
function pngWithFilter(img: Image, filter: number, channels: 3 | 4): Buffer {
  const stride = img.width * channels;
  const rows: number[][] = [];
  for (let y = 0; y < img.height; y++) {
    const row: number[] = [];
    for (let x = 0; x < img.width; x++) {
      const at = (y * img.width + x) * 4;
      row.push(...img.data.subarray(at, at + channels));
    }
    rows.push(row);
  }
  const raw: number[] = [];
  rows.forEach((row, y) => {
    // The first row has nothing above it, and the format counts that row as zeros.
    const up = y > 0 ? rows[y - 1]! : new Array<number>(stride).fill(0);
    raw.push(filter);
    row.forEach((value, i) => {
      // Neighbours are the same channel one pixel back, hence `channels` bytes and not one. They
      // come from the unfiltered rows, since the reader predicts from bytes it has already
      // restored.
      const a = i >= channels ? row[i - channels]! : 0;
      const b = up[i]!;
      const c = i >= channels ? up[i - channels]! : 0;
      const p = a + b - c;
      // On equal distances the order is left, above, above left; another order would give bytes
      // that the reader restores wrongly.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Differences wrap at 256: value 10 with prediction 250 is stored as 16, and 16 + 250 = 266
      // wraps back to 10.
      raw.push((value - predicted + 256) % 256);
    });
  });
  const chunk = (type: string, body: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    // The reader does not check sums.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(img.width, 0);
  header.writeUInt32BE(img.height, 4);
  // Bit depth 8, then colour type 6 for RGBA or 2 for RGB; the three zeros are compression, filter
  // method and no interlacing.
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  test.each([0, 1, 2, 3, 4])('rows with filter %i read back pixel for pixel', (filter) => {
    expect(decodePng(pngWithFilter(noisy, filter, 4))).toEqual(noisy);
  });

  test('RGB without alpha reads as opaque RGBA', () => {
    const opaque = image(5, 4, (x, y) => [
      ...noisy.data.subarray((y * 5 + x) * 4, (y * 5 + x) * 4 + 3),
      255,
    ]);
    expect(decodePng(pngWithFilter(noisy, 4, 3))).toEqual(opaque);
  });

  test('what encodePng writes reads back the same', () => {
    expect(decodePng(encodePng(noisy))).toEqual(noisy);
  });

  test('anything but a PNG is refused', () => {
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow('Not a PNG');
  });
});

describe('drawnShare', () => {
  const white = [255, 255, 255, 255];
  // Covers columns 2 to 5 and rows 1 to 2, so 8 of the 32 pixels in an 8 by 4 image.
  const card = (x: number, y: number) =>
    x >= 2 && x < 6 && y >= 1 && y < 3 ? [76, 175, 80, 255] : white;

  test.each([
    ['a flat region', image(8, 4, () => white), 0],
    ['a region with a card over half of its width and rows', image(8, 4, card), 8 / 32],
    [
      'anti-aliasing noise within the tolerance',
      image(8, 4, (x) => [255 - (x % 3) * 8, 250, 255, 255]),
      0,
    ],
  ])('%s', (_what, img, share) => {
    // In the noise case red is 255, 247 or 239. The first two tie at three columns each and 255 is
    // met first, so the largest difference is 16, under the default tolerance of 24.
    expect(drawnShare(img, { x: 0, y: 0, width: img.width, height: img.height })).toBeCloseTo(
      share,
    );
  });

  test('only the rect counts, clipped to the image', () => {
    const img = image(8, 4, card);
    // Clipped to columns 6 and 7, right of the card, so all white.
    expect(drawnShare(img, { x: 6, y: 0, width: 10, height: 10 })).toBe(0);
    // A rect filled by the card is flat as well: the card's colour is then the most common one.
    expect(drawnShare(img, { x: 2, y: 1, width: 4, height: 2 })).toBe(0);
    expect(crop(img, { x: 1, y: 1, width: 2, height: 1 }).data).toEqual(
      new Uint8Array([...white, 76, 175, 80, 255]),
    );
  });
});

describe('decodeXwd', () => {
  /** An XWD file as Xvfb writes it: 32 bits a pixel, least significant byte first, padded rows. */
  function xwd(img: Image, bytesPerLine: number): Buffer {
    // 25 fields of four bytes, then 8 bytes for the window name, which the header size includes.
    const headerSize = 100 + 8;
    const ncolors = 2;
    const header = Buffer.alloc(headerSize);
    const fields = [headerSize, 7, 2, 24, img.width, img.height, 0, 0, 32, 0, 32, 32, bytesPerLine];
    fields.forEach((value, index) => header.writeUInt32BE(value, index * 4));
    header.writeUInt32BE(ncolors, 19 * 4);
    const pixels = Buffer.alloc(bytesPerLine * img.height);
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const [r, g, b] = img.data.subarray((y * img.width + x) * 4);
        pixels.set([b!, g!, r!, 0], y * bytesPerLine + x * 4);
      }
    }
    // Each colour map entry takes 12 bytes. The 0xee filler makes pixels read from too early an
    // offset differ from the expected ones.
    return Buffer.concat([header, Buffer.alloc(ncolors * 12, 0xee), pixels]);
  }

  const opaque = image(5, 4, (x, y) => [
    (x * 53 + y * 7) % 256,
    (x * y * 31) % 256,
    200 - x * 9,
    255,
  ]);

  test('the whole screen, past the colour map and the row padding', () => {
    expect(decodeXwd(xwd(opaque, 5 * 4 + 12))).toEqual(opaque);
  });

  test('a region, every second pixel', () => {
    // Step 2 from x = 1 takes columns 1 and 3, and from y = 0 rows 0 and 2: a height of 3 rounds
    // up to two rows.
    const region = decodeXwd(xwd(opaque, 20), { x: 1, y: 0, width: 4, height: 3 }, 2);
    expect(region.width).toBe(2);
    expect(region.height).toBe(2);
    expect([...region.data.subarray(4, 8)]).toEqual([...opaque.data.subarray(3 * 4, 3 * 4 + 4)]);
    expect([...region.data.subarray(8, 12)]).toEqual([
      ...opaque.data.subarray((2 * 5 + 1) * 4, (2 * 5 + 1) * 4 + 4),
    ]);
  });
});
