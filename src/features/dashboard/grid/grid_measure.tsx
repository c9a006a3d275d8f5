// Cards are measured out of sight before they are packed: each drawn once, over every piece any
// of its parts may show, and reported by one resize observer.
import { useEffect, useRef, useState } from 'react';
import type { BoardEntry } from '../board/board_entries';
import type { CardHeightStore, CardFold, PieceName } from './card_heights';
import { rowsOf } from './card_heights';
import { CardBody, CardPieces, allPieces } from './grid_part';
import type { Observe } from './grid_part';

/** One resize observer for every piece on the grid: it reports after the browser's layout. */
export function usePieceObserver(store: CardHeightStore, changed: () => void): Observe | null {
  const [observe, setObserve] = useState<Observe | null>(null);
  const latest = useRef(changed);
  latest.current = changed;
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    const pieces = new WeakMap<Element, { key: string; content: string; piece: PieceName }>();
    const observer = new ResizeObserver((entries) => {
      let any = false;
      for (const entry of entries) {
        const piece = pieces.get(entry.target);
        if (piece === undefined) {
          continue;
        }
        const height =
          entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        any = store.record(piece.key, piece.content, piece.piece, height) || any;
      }
      if (any) {
        latest.current();
      }
    });
    const observeOne: Observe = (element, key, content, piece) => {
      if (element === null) {
        return undefined;
      }
      pieces.set(element, { key, content, piece });
      observer.observe(element);
      return () => {
        observer.unobserve(element);
        pieces.delete(element);
      };
    };
    setObserve(() => observeOne);
    return () => observer.disconnect();
  }, [store]);
  return observe;
}

/**
 * Every piece of a card, once, out of sight: both heads, each row, the foot and the "continues"
 * mark. The pieces are measured one by one, so one body holds them all.
 */
export function MeasuredCard({ entry, fold }: { entry: BoardEntry; fold: CardFold | null }) {
  return (
    <CardBody>
      <CardPieces
        entry={entry}
        pieces={allPieces(rowsOf(entry.ticket, fold).length)}
        currentTime={entry.created}
        selectedLineId={null}
        fold={fold}
        badge={null}
      />
    </CardBody>
  );
}
