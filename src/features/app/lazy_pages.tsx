import { Chunk } from '../../core/helpers/chunk';
import { colorScheme } from '../../core/theme/theme';
import { preloadChosenLayout } from '../dashboard/board_layouts';
import { preloadHubClient } from '../dashboard/state/live_feed';
import { lazyPart } from '../widgets/lazy_part';
import { LoaderWidget } from '../widgets/loader_widget';

// The shell's pages, each fetched on its first showing: the start, set-up and PIN screens load
// without them. Every lazy import of a page is here.

const boardChunk = new Chunk('board', () => import('../dashboard/dashboard_view'));
const closedTicketsChunk = new Chunk(
  'closed tickets',
  () => import('../closed_tickets/closed_tickets_view'),
);
const settingsChunk = new Chunk('settings', () => import('../settings/settings_view'));
// The report and its charts: the heaviest page, and the least often opened.
const shiftReportChunk = new Chunk(
  'shift report',
  () => import('../shift_report/shift_report_view'),
);
const productDrawerChunk = new Chunk('product drawer', () => import('./product_drawer'));

// Drawn in the page's own area: the side menu stays, and no page already shown is covered.
const pageFallback = <LoaderWidget color={colorScheme.primary} />;

export const DashboardView = lazyPart(boardChunk, (module) => module.DashboardView, {
  fallback: pageFallback,
  restartByItself: true,
});

export const ClosedTicketsView = lazyPart(
  closedTicketsChunk,
  (module) => module.ClosedTicketsView,
  { fallback: pageFallback },
);

export const SettingsView = lazyPart(settingsChunk, (module) => module.SettingsView, {
  fallback: pageFallback,
});

export const ShiftReportView = lazyPart(shiftReportChunk, (module) => module.ShiftReportView, {
  fallback: pageFallback,
});

// The drawer slides in once its code is here; the board under it stays as it is meanwhile.
export const ProductDrawer = lazyPart(productDrawerChunk, (module) => module.ProductDrawer, {
  fallback: null,
});

/**
 * Fetches what the first card needs (the board, the layout chosen and the hub client) while
 * the start or PIN screen shows, so that the fourth digit never waits for code.
 */
export function preloadBoard(): void {
  boardChunk.preload();
  preloadChosenLayout();
  preloadHubClient();
}
