import { reaction } from 'mobx';
import type { ReactNode } from 'react';
import { Chunk } from '../../core/helpers/chunk';
import { logFailure } from '../../core/helpers/log_failure';
import { boardLayout } from '../../core/services/board_layout';
import type { BoardLayout } from '../../core/services/board_layout';
import { colorScheme } from '../../core/theme/theme';
import { lazyPart } from '../widgets/lazy_part';
import { LoaderWidget } from '../widgets/loader_widget';
import type { WindowedRowProps } from './row/windowed_row';

// The board's layouts and its panel, each fetched on its first use: a tablet loads only the
// layout it shows. Every lazy import of the board's own parts is here.

const rowChunk = new Chunk('row', () => import('./row/windowed_row'));
const gridChunk = new Chunk('grid', () => import('./grid/board_grid'));
const allDayChunk = new Chunk('all-day panel', () => import('./frame/all_day_panel'));

// A layout still on its way keeps the board's header, banners and foot; only its own area waits.
const layoutFallback = <LoaderWidget color={colorScheme.primary} />;

/** The row of cards; generic over its items like the row itself. */
export const WindowedRow = lazyPart(rowChunk, (module) => module.WindowedRow, {
  fallback: layoutFallback,
  restartByItself: true,
}) as <T>(props: WindowedRowProps<T>) => ReactNode;

export const BoardGrid = lazyPart(gridChunk, (module) => module.BoardGrid, {
  fallback: layoutFallback,
  restartByItself: true,
});

export const AllDayPanel = lazyPart(allDayChunk, (module) => module.AllDayPanel, {
  fallback: null,
});

/** Both layouts' code, for browser tests that mount the board by itself. */
export async function loadBoardLayouts(): Promise<void> {
  await Promise.all([rowChunk.load(), gridChunk.load()]);
}

function layoutChunk(layout: BoardLayout): Chunk<unknown> {
  return layout === 'grid' ? gridChunk : rowChunk;
}

let following = false;

/**
 * Fetches the code of the layout chosen once the stored choice is read, and of every layout
 * chosen after (on the settings page), so that the board never waits for its layout.
 */
export function preloadChosenLayout(): void {
  if (following) {
    return;
  }
  following = true;
  boardLayout
    .load()
    .catch(logFailure('Layout not loaded'))
    .finally(() => {
      reaction(
        () => boardLayout.layout,
        (layout) => layoutChunk(layout).preload(),
        { fireImmediately: true },
      );
    });
}
