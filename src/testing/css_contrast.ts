import { contrastRatio } from '../core/theme/contrast';

// Contrast of two colours as a test reads them back from computed styles.

/** An opaque CSS colour, "rgb(r, g, b)" or "#rrggbb", as 0xAARRGGBB. */
export function cssColor(css: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex !== null) {
    return (0xff000000 | parseInt(hex[1]!, 16)) >>> 0;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/.exec(css.trim());
  if (rgb === null) {
    throw new Error(`Not an opaque colour: ${css}`);
  }
  const [r, g, b] = rgb.slice(1).map(Number) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

export function cssContrast(text: string, background: string): number {
  return contrastRatio(cssColor(text), cssColor(background));
}
