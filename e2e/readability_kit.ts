/*
 * Measures how readable and how pressable a page is from what the browser has laid out, and
 * returns findings instead of failing by itself. A first pass inside the page compares each
 * visible text with the colours under it and each visible control with the minimum size. Texts
 * that lie over a picture cannot be judged from styles, so they are set aside and a second pass
 * reads their background from a screenshot taken with the text made transparent. Its results join
 * the same low-contrast list. A separate function runs the axe rules and keeps the graver
 * violations. Everything is limited to the current viewport, apart from the axe run, so callers
 * scroll and measure again for the rest.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// What a cook at arm's length needs from every screen: text that stands out from what is behind
// it, and controls big enough for a finger. Measured in the page as the browser drew it.

export const MIN_CONTRAST = 4.5;
/**
 * Applies to text from 24 px, or from 19 px when its weight is 700 or more.
 */
export const MIN_CONTRAST_LARGE = 3;
/**
 * In CSS pixels, for width and height alike; the comparison allows half a pixel less.
 */
export const MIN_TARGET_PX = 48;

export interface LowContrast {
  text: string;
  /**
   * Rounded to two decimals after the comparison, so a true 4.497 is listed as 4.5 although 4.5 is
   * needed.
   */
  ratio: number;
  needed: number;
  color: string;
  /**
   * A CSS colour for plain backgrounds, or a phrase with the average colour when the text lies
   * over a picture.
   */
  background: string;
}

export interface SmallControl {
  /**
   * The aria-label or the visible text; a control with neither shows the start of its HTML so it
   * can still be found.
   */
  name: string;
  width: number;
  height: number;
}

/** A text drawn straight over a picture: its contrast is read from the pixels under it. */
export interface TextOverPicture {
  text: string;
  /** The text's colour as [r, g, b, alpha]. */
  color: [number, number, number, number];
  needed: number;
  /**
   * The first four line boxes at most, in CSS pixels from the viewport's corner and clipped to it.
   */
  rects: { x: number; y: number; width: number; height: number }[];
}

export interface Readability {
  /** Visible texts measured. */
  texts: number;
  /**
   * Work for the second pass, not failures: only those that miss their contrast end up in
   * lowContrast.
   */
  overPictures: TextOverPicture[];
  /** Visible controls measured. */
  controls: number;
  lowContrast: LowContrast[];
  smallControls: SmallControl[];
}

/**
 * Every visible text's contrast against the colours drawn under it (the stack of elements at
 * three points of its line, semi-transparent layers blended), and every visible control's box.
 * A text over a picture is measured against the picture's pixels under it, drawn without text.
 */
export async function measureReadability(page: Page): Promise<Readability> {
  const measured = await measureInPage(page);
  // The screenshot pass costs a style change, two frames and an extra page, so it runs only when a
  // text needs it. Its findings are appended to the list already in the result.
  if (measured.overPictures.length > 0) {
    measured.lowContrast.push(...(await contrastOverPictures(page, measured.overPictures)));
  }
  return measured;
}

/**
 * Draws the page with every text transparent and reads the pixels under each text: 90 % of
 * them must give the text its contrast (a few stray pixels of a photo do not fail it).
 */
async function contrastOverPictures(page: Page, items: TextOverPicture[]): Promise<LowContrast[]> {
  // The fill colour is overridden too, because it takes precedence over color when the page sets
  // it; shadows and the caret would also leave marks among the background pixels.
  const style = await page.addStyleTag({
    content:
      '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  // The first callback runs before its frame is painted; the one nested in it runs a frame later,
  // when the transparent text has been drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  // Removed as soon as the picture is taken, so the page shows its text again for whatever the
  // caller does next.
  await style.evaluate((element) => (element as HTMLElement).remove());
  const width = page.viewportSize()?.width ?? 0;
  // Read in a blank page of the same browser: the app's content policy refuses data: images.
  const scratch = await page.context().newPage();
  // The blank page is closed even if reading fails, otherwise it would stay open in the caller's
  // browser context.
  try {
    return await readPixels(scratch, png, width, items);
  } finally {
    await scratch.close();
  }
}

function readPixels(
  scratch: Page,
  png: string,
  width: number,
  items: TextOverPicture[],
): Promise<LowContrast[]> {
  // The function is sent to the page as source, so it can use only its argument and what it
  // declares itself. That is why the luminance formula appears here and again in measureInPage.
  return scratch.evaluate(
    async ({ data, texts, viewportWidth }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Converts CSS pixels to picture pixels: a picture 1600 px wide of an 800 px viewport gives
      // 2, so a text at x = 100 is read from x = 200.
      const scale = image.width / viewportWidth;
      const lum = (r: number, g: number, b: number) => {
        const lin = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const found: LowContrast[] = [];
      for (const item of texts) {
        const ratios: number[] = [];
        let sum = [0, 0, 0];
        for (const rect of item.rects) {
          const x0 = Math.floor(rect.x * scale);
          const y0 = Math.floor(rect.y * scale);
          // At least one pixel each way, as getImageData throws on a zero width or height.
          const w = Math.max(1, Math.floor(rect.width * scale));
          const h = Math.max(1, Math.floor(rect.height * scale));
          const pixels = context.getImageData(x0, y0, w, h).data;
          // Four bytes make a pixel, so a step of eight reads every second one, which is enough
          // for a percentile and halves the work.
          for (let i = 0; i < pixels.length; i += 4 * 2) {
            const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
            const [tr, tg, tb, ta] = item.color;
            // Blends a see-through text colour with the pixel behind it: 255 at alpha 0.5 over 100
            // gives 177.5.
            const mix = (t: number, p: number) => t * ta + p * (1 - ta);
            const text = lum(mix(tr, r), mix(tg, g), mix(tb, b));
            const back = lum(r, g, b);
            ratios.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
            sum = [sum[0]! + r, sum[1]! + g, sum[2]! + b];
          }
        }
        if (ratios.length === 0) {
          continue;
        }
        ratios.sort((a, b) => a - b);
        // With 200 samples this takes index 20, so the 20 lowest ratios are passed over and the
        // next one decides.
        const ratio = ratios[Math.floor(ratios.length * 0.1)]!;
        if (ratio < item.needed) {
          const n = ratios.length;
          found.push({
            text: item.text,
            ratio: Math.round(ratio * 100) / 100,
            needed: item.needed,
            color: `rgba(${item.color.join(', ')})`,
            background: `a picture, about rgb(${sum.map((v) => Math.round(v / n)).join(', ')})`,
          });
        }
      }
      return found;
    },
    { data: png, texts: items, viewportWidth: width },
  );
}

function measureInPage(page: Page): Promise<Readability> {
  return page.evaluate(
    ({ normal, large, target }) => {
      type Rgba = [number, number, number, number];
      // Reads a computed colour into numbers, with alpha 1 when none is given: "rgb(255, 0, 0)"
      // becomes [255, 0, 0, 1]. A string without such a form counts as fully transparent.
      const parse = (css: string): Rgba => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (m === null) {
          return [0, 0, 0, 0];
        }
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter((p) => p !== '')
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
      };
      // Lays one colour over another. Black at alpha 0.5 over opaque white gives 127.5 in each
      // channel and alpha 1. The early return avoids dividing by zero when both are transparent.
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3] + bottom[3] * (1 - top[3]);
        if (a === 0) {
          return [0, 0, 0, 0];
        }
        const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const luminance = ([r, g, b]: Rgba): number => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba): number => {
        // Sorted with the lighter first, so the result is 1 or more whichever way round the
        // colours are passed.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      // Opacity is not inherited as a value but acts on the whole subtree, so the factors are
      // multiplied up to the root: 0.5 inside 0.8 gives 0.4.
      const opacityOf = (el: Element): number => {
        let value = 1;
        for (let node: Element | null = el; node !== null; node = node.parentElement) {
          value *= Number(getComputedStyle(node).opacity);
        }
        return value;
      };
      const css = (c: Rgba) => `rgba(${c.map((v) => Math.round(v * 100) / 100).join(', ')})`;
      // A box that is partly inside the viewport counts as in view.
      const inView = (r: DOMRect) =>
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < innerWidth &&
        r.top < innerHeight;

      // The background under a point, seen from `el` downwards; null when a picture is there.
      const backgroundAt = (el: Element, x: number, y: number): Rgba | null | undefined => {
        // The topmost element comes first, so going up the indexes means going down through the
        // layers.
        const stack = document.elementsFromPoint(x, y);
        let start = stack.findIndex((hit) => hit === el || el.contains(hit));
        if (start === -1) {
          // The element itself may be missing from the stack, for example when it ignores pointer
          // events; the nearest ancestor found there then serves as the start.
          start = stack.findIndex((hit) => hit.contains(el));
        }
        // Covered by something else that is drawn (a drawer's backdrop, the side menu over a
        // card that slides under it): not readable here, not measured.
        const covered = (hit: Element) => {
          const style = getComputedStyle(hit);
          return (
            !el.contains(hit) &&
            (parse(style.backgroundColor)[3] > 0 ||
              style.backgroundImage !== 'none' ||
              hit instanceof HTMLImageElement)
          );
        };
        // undefined means the point cannot be judged and is skipped, while null means a picture is
        // there. Callers must keep the two apart.
        if (start === -1 || stack.slice(0, start).some(covered)) {
          return undefined;
        }
        const layers: Rgba[] = [];
        for (const hit of stack.slice(start)) {
          const style = getComputedStyle(hit);
          const color = parse(style.backgroundColor);
          if (color[3] > 0) {
            // The layer's own alpha is weakened by its opacity and that of its ancestors, so a
            // solid panel at opacity 0.5 does not end the search.
            color[3] *= opacityOf(hit);
            layers.push(color);
            if (color[3] >= 1) {
              break;
            }
          }
          if (style.backgroundImage !== 'none' || hit instanceof HTMLImageElement) {
            return null;
          }
        }
        // Blends from the lowest layer upwards, starting from white, which stands in when no
        // opaque layer is found.
        return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
      };

      const lowContrast: LowContrast[] = [];
      const overPictures: TextOverPicture[] = [];
      let texts = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const el = node.parentElement;
        if (text === '' || el === null || !el.checkVisibility({ visibilityProperty: true })) {
          continue;
        }
        const range = document.createRange();
        // A range gives one box per drawn line of the text itself, where the element's box would
        // include padding and other children.
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter(inView);
        if (rects.length === 0) {
          continue;
        }
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        // Bold text of 20 px needs only the lower contrast, while the same size at weight 400
        // needs the higher one.
        const needed = size >= 24 || (size >= 19 && bold) ? large : normal;
        const color = parse(style.color);
        color[3] *= opacityOf(el);
        let worst: { ratio: number; background: Rgba | null } | null = null;
        for (const rect of rects) {
          // Clamped into the viewport, because elementsFromPoint returns nothing for a point
          // outside it.
          const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
          for (const fraction of [0.1, 0.5, 0.9]) {
            const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width * fraction));
            const background = backgroundAt(el, x, y);
            if (background === undefined) {
              continue;
            }
            // A picture gets 1, the lowest ratio there is, so one sample over a picture outweighs
            // samples with any contrast and sends the text to the pixel pass. Elsewhere a
            // see-through text is blended with its background before comparing.
            const value = background === null ? 1 : ratio(over(color, background), background);
            if (worst === null || value < worst.ratio) {
              worst = { ratio: value, background };
            }
          }
        }
        // Each sampled point was covered, so the text is neither counted nor judged.
        if (worst === null) {
          continue;
        }
        texts += 1;
        if (worst.background === null) {
          overPictures.push({
            text: text.slice(0, 40),
            color,
            needed,
            rects: rects.slice(0, 4).map((r) => {
              // Cuts the box to the visible part: one from -10 to 90 becomes x = 0 with width 90.
              const x = Math.max(0, r.left);
              const y = Math.max(0, r.top);
              return {
                x,
                y,
                width: Math.min(innerWidth, r.right) - x,
                height: Math.min(innerHeight, r.bottom) - y,
              };
            }),
          });
        } else if (worst.ratio < needed) {
          lowContrast.push({
            text: text.slice(0, 40),
            ratio: Math.round(worst.ratio * 100) / 100,
            needed,
            color: css(color),
            background: css(worst.background),
          });
        }
      }

      const smallControls: SmallControl[] = [];
      let controls = 0;
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="option"]',
        '[role="menuitem"]',
        '[role="tab"]',
        '[role="combobox"]',
      ].join(', ');
      const seen = new Set<Element>();
      for (const found of document.querySelectorAll(selector)) {
        // A field's target is its whole outlined box; a switch's its root.
        const el = found.closest('.MuiInputBase-root, .MuiSwitch-root, .MuiCheckbox-root') ?? found;
        // Several matches can share one root, such as an input and the box around it, and are
        // counted once.
        if (seen.has(el) || !el.checkVisibility({ visibilityProperty: true })) {
          continue;
        }
        seen.add(el);
        const rect = el.getBoundingClientRect();
        if (!inView(rect)) {
          continue;
        }
        const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
        const hit = document.elementFromPoint(x, y);
        // Skips a control whose centre is covered by something unrelated. A hit on a child, such
        // as an icon, or on an ancestor still counts as the control.
        if (hit === null || !(el.contains(hit) || hit.contains(el))) {
          continue;
        }
        controls += 1;
        // Half a pixel of slack absorbs fractional layout: 47.5 passes, 47.4 is reported.
        if (rect.width < target - 0.5 || rect.height < target - 0.5) {
          // Only a missing label falls through to the next source; an empty one is kept and leads
          // to the HTML excerpt below.
          const name =
            el.getAttribute('aria-label') ??
            found.getAttribute('aria-label') ??
            (el.textContent ?? '').trim().slice(0, 30);
          smallControls.push({
            name: name === '' ? el.outerHTML.slice(0, 60) : name,
            width: Math.round(rect.width),
            height: Math.round(rect.height),
          });
        }
      }
      return { texts, controls, lowContrast, overPictures, smallControls };
    },
    { normal: MIN_CONTRAST, large: MIN_CONTRAST_LARGE, target: MIN_TARGET_PX },
  );
}

export interface AxeFinding {
  id: string;
  impact: string;
  /**
   * Selectors of the first five elements at most, so a rule broken all over a page keeps the
   * report short.
   */
  targets: string[];
}

/** Serious and critical accessibility violations of the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // Runs on the page in its present state, so the caller must have opened the drawer or list it
  // wants included.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}
