// How a row card, whose height is the row's, shares it between its lines and its notes.

/** The rows of lines a row card keeps in view whatever its notes say. */
export const KEPT_LINE_ROWS = 3;

/**
 * The height the lines keep: the first `rows` lines whole (all of them when fewer). Notes take
 * only what is left.
 */
export function keptLinesHeight(lineHeights: readonly number[], rows = KEPT_LINE_ROWS): number {
  let height = 0;
  for (let index = 0; index < Math.min(rows, lineHeights.length); index++) {
    height += lineHeights[index]!;
  }
  return Math.ceil(height);
}

export interface NoteParagraph {
  text: string;
  allergy: boolean;
}

/**
 * A ticket's notes as paragraphs, those that name an allergy first (each kind in its own order):
 * an allergy is read before the rest and is never the part that folds away.
 */
export function noteParagraphs(
  notes: string | null,
  isAllergy: (text: string) => boolean,
): NoteParagraph[] {
  if (notes === null) {
    return [];
  }
  const paragraphs = notes
    .split(/\r?\n/)
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map((text) => ({ text, allergy: isAllergy(text) }));
  return [
    ...paragraphs.filter((paragraph) => paragraph.allergy),
    ...paragraphs.filter((paragraph) => !paragraph.allergy),
  ];
}
