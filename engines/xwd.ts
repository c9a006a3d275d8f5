import type { Image, Rect } from './png';

// Xvfb keeps its screen in a memory-mapped XWD file (-fbdir): reading it shows what a user would
// see, composited, not a fresh rendering of the page as a WebDriver screenshot is.

/**
 * A region of the screen as RGBA, from an XWD image of 24 or 32 bits per pixel, every `step`th
 * pixel each way (frames are many; a blank region is as blank at half the size).
 */
export function decodeXwd(file: Buffer, region?: Rect, step = 1): Image {
  const field = (index: number): number => file.readUInt32BE(index * 4);
  const headerSize = field(0);
  const screenWidth = field(4);
  const screenHeight = field(5);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const ncolors = field(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) {
    throw new Error(`XWD of ${bitsPerPixel} bits per pixel`);
  }
  const bytes = bitsPerPixel / 8;
  const start = headerSize + ncolors * 12;
  const x0 = Math.max(0, Math.floor(region?.x ?? 0));
  const y0 = Math.max(0, Math.floor(region?.y ?? 0));
  const x1 = Math.min(
    screenWidth,
    Math.floor(region === undefined ? screenWidth : region.x + region.width),
  );
  const y1 = Math.min(
    screenHeight,
    Math.floor(region === undefined ? screenHeight : region.y + region.height),
  );
  const width = Math.max(0, Math.ceil((x1 - x0) / step));
  const height = Math.max(0, Math.ceil((y1 - y0) / step));
  const data = new Uint8Array(width * height * 4);
  // Least significant byte first: blue, green, red.
  const [r, g, b] = byteOrder === 0 ? [2, 1, 0] : [bytes - 3, bytes - 2, bytes - 1];
  for (let y = 0; y < height; y++) {
    const line = start + (y0 + y * step) * bytesPerLine;
    for (let x = 0; x < width; x++) {
      const at = line + (x0 + x * step) * bytes;
      const out = (y * width + x) * 4;
      data[out] = file[at + r]!;
      data[out + 1] = file[at + g]!;
      data[out + 2] = file[at + b]!;
      data[out + 3] = 255;
    }
  }
  return { width, height, data };
}
