// Contrast of text against its background, as the accessibility guidelines measure it, and a
// way to keep a colour's hue while making it readable on a given surface.

/** Normal text needs this much contrast (text of 24 px, or 19 px bold, only 3). */
const TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque 0xAARRGGBB colour (its alpha is ignored). */
function luminance(color: number): number {
  return (
    0.2126 * channel((color >>> 16) & 0xff) +
    0.7152 * channel((color >>> 8) & 0xff) +
    0.0722 * channel(color & 0xff)
  );
}

/** Contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function mix(color: number, toward: number, amount: number): number {
  const part = (shift: number) => {
    const from = (color >>> shift) & 0xff;
    const to = (toward >>> shift) & 0xff;
    return Math.round(from + (to - from) * amount);
  };
  return (0xff000000 | (part(16) << 16) | (part(8) << 8) | part(0)) >>> 0;
}

/**
 * `text` itself when it reads on `background`, else the least shade of it towards black (on a
 * light background) or white (on a dark one) that does: the hue, and so its meaning, stays.
 */
export function legibleOn(text: number, background: number, minimum = TEXT_CONTRAST): number {
  const opaque = (text | 0xff000000) >>> 0;
  if (contrastRatio(opaque, background) >= minimum) {
    return opaque;
  }
  const toward = luminance(background) > 0.18 ? 0xff000000 : 0xffffffff;
  for (let step = 1; step <= 100; step++) {
    const candidate = mix(opaque, toward, step / 100);
    if (contrastRatio(candidate, background) >= minimum) {
      return candidate;
    }
  }
  return toward;
}
