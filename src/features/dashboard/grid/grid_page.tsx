import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useRef } from 'react';
import type { ReactNode } from 'react';
import type { TicketModel } from '../../../core/models/ticket_model';
import type { BoardEntry } from '../board/board_entries';
import { lineProgress } from '../board/line_rules';
import { NewTicketsChip } from '../frame/new_tickets_chip';
import type { NewTicketsSide } from '../frame/new_tickets_chip';
import { newOffPage } from './grid_reach';
import type { TicketBadges } from '../state/ticket_badges';
import type { CardHeights, PackBox, Packing, PackedPage } from './board_packing';
import type { CardFold } from './card_heights';
import { CARD_MARGIN, GridPart } from './grid_part';

export interface Layout {
  packing: Packing;
  /** The keys of the cards packed, by their index in the packing, and the other way round. */
  keys: readonly string[];
  indexOf: ReadonlyMap<string, number>;
  /** What was packed, by index in the packing, and into what. */
  heights: readonly CardHeights[];
  box: PackBox;
  columnWidth: number;
  height: number;
}

interface PageProps {
  page: PackedPage;
  index: number;
  shown: boolean;
  layout: Layout;
  byKey: ReadonlyMap<string, BoardEntry>;
  currentTime: Date;
  selectedTicket: TicketModel | undefined;
  selectedLineId: string | null;
  /** What a card folds; a change of it changes the layout too, which draws the page. */
  foldOf: (entry: BoardEntry) => CardFold | null;
}

// The board's time reaches the ages through the board's time context: a tick draws no page.
export const GridPage = memo(
  function GridPage(props: PageProps) {
    const { page, layout, byKey } = props;
    return (
      <Box
        data-testid="grid-page"
        data-grid-page={props.index}
        data-shown={props.shown}
        aria-hidden={props.shown ? undefined : true}
        inert={!props.shown}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'flex-start',
          visibility: props.shown ? 'visible' : 'hidden',
        }}
      >
        {page.columns.map((column, columnIndex) => (
          <div
            key={columnIndex}
            data-testid="grid-column"
            style={{
              width: layout.columnWidth,
              flexShrink: 0,
              height: layout.height,
              paddingTop: CARD_MARGIN,
              boxSizing: 'border-box',
              overflowY: column.some((part) => part.overflow) ? 'auto' : 'hidden',
              // A column clips, so it bounds which moves the browser takes: sideways ones are ours.
              touchAction: 'pan-y',
            }}
          >
            {column.map((part) => {
              const key = layout.keys[part.card]!;
              const entry = byKey.get(key);
              if (entry === undefined) {
                // Gone while a finger was down: its place stays until the finger lifts.
                return <div key={`${key}:${part.from}`} style={{ height: part.height }} />;
              }
              const selected = entry.ticket === props.selectedTicket;
              const fold = props.foldOf(entry);
              return (
                <GridPart
                  key={`${key}:${part.from}`}
                  entry={entry}
                  part={part}
                  currentTime={props.currentTime}
                  selected={selected}
                  selectedLineId={selected ? props.selectedLineId : null}
                  doneCount={lineProgress(entry.ticket, fold?.lines.mine ?? null).done}
                  fold={fold}
                />
              );
            })}
          </div>
        ))}
      </Box>
    );
  },
  (before, after) =>
    before.page === after.page &&
    before.index === after.index &&
    before.shown === after.shown &&
    before.layout === after.layout &&
    before.byKey === after.byKey &&
    before.selectedTicket === after.selectedTicket &&
    before.selectedLineId === after.selectedLineId,
);

function PageButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      color="secondary"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ minWidth: 64, minHeight: 48 }}
    >
      {children}
    </Button>
  );
}

/**
 * Keeps the strip at the tallest it has been at this width: once its chips needed a second row,
 * the row stays, so chips that come and go do not shrink and grow the grid above it each time.
 */
function useTallestKept(): (element: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') {
      return;
    }
    let frame = '';
    let tallest = 0;
    observer.current = new ResizeObserver(() => {
      const rect = element.getBoundingClientRect();
      const now = `${window.innerWidth}|${getComputedStyle(element).getPropertyValue('--text-scale')}`;
      if (now !== frame) {
        // Another width or text scale lays the strip out anew.
        frame = now;
        tallest = 0;
        element.style.minHeight = '';
      }
      if (rect.height > tallest + 0.5) {
        tallest = rect.height;
        element.style.minHeight = `${tallest}px`;
      }
    });
    observer.current.observe(element);
  }, []);
}

/** Page number and the buttons that turn pages, each side's chip beside its button. */
export function PageStrip({
  page,
  pages,
  onTurn,
  chips,
  marks,
}: {
  page: number;
  pages: number;
  onTurn: (by: -1 | 1) => void;
  chips: (side: NewTicketsSide) => ReactNode;
  /** What waits on later pages that must not be missed. */
  marks?: ReactNode;
}) {
  const ref = useTallestKept();
  return (
    <Box
      ref={ref}
      data-testid="page-strip"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 2,
        rowGap: 0.5,
        px: 1,
        minWidth: 0,
        flexShrink: 1,
        position: 'relative',
      }}
    >
      {chips('←')}
      <PageButton label="Προηγούμενη σελίδα" disabled={page <= 0} onClick={() => onTurn(-1)}>
        <ChevronLeftIcon />
      </PageButton>
      <Typography
        variant="bodyLarge"
        component="span"
        data-testid="page-number"
        sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
      >
        {`Σελίδα ${page + 1} από ${pages}`}
      </Typography>
      <PageButton label="Επόμενη σελίδα" disabled={page >= pages - 1} onClick={() => onTurn(1)}>
        <ChevronRightIcon />
      </PageButton>
      {chips('→')}
      {marks}
    </Box>
  );
}

/**
 * How many new tickets wait on pages on one side of the one shown; a tap shows the first of them.
 * It reads the new marks itself: a touch that takes a mark away redraws this chip, not the grid.
 */
export const NewOffPage = observer(function NewOffPage({
  side,
  badges,
  entries,
  pagesOf,
  shownPage,
  onJump,
}: {
  side: NewTicketsSide;
  badges: TicketBadges;
  entries: readonly BoardEntry[];
  pagesOf: (index: number) => readonly number[] | undefined;
  shownPage: number;
  onJump: (page: number) => void;
}) {
  const newIds = badges.newIds();
  const pagesOfNew: (readonly number[])[] = [];
  if (newIds.size > 0) {
    entries.forEach((entry, index) => {
      const pages =
        entry.ticket.id !== null && newIds.has(entry.ticket.id) ? pagesOf(index) : undefined;
      if (pages !== undefined) {
        pagesOfNew.push(pages);
      }
    });
  }
  const off = newOffPage(pagesOfNew, shownPage);
  const count = side === '←' ? off.before : off.after;
  const target = side === '←' ? off.firstBefore : off.firstAfter;
  return (
    <NewTicketsChip
      count={count}
      side={side}
      onJump={() => {
        if (target !== null) {
          onJump(target);
        }
      }}
    />
  );
});
