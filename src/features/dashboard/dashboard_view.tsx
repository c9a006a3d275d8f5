import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useState } from 'react';
import type { TicketModel } from '../../core/models/ticket_model';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import type { BoardEntry } from './board/board_entries';
import type { DashboardViewModel } from './dashboard_view_model';
import type { HorizontalScrollController } from './row/scroll_controller';
import { TicketWidget } from './card/ticket_widget';
import { RowHeadsContext, TallestHead } from './card/row_heads';
import { BoardContext, useBoard } from './card/board_context';
import type { BoardFacts } from './card/board_context';
import { StaleBanner } from './frame/stale_banner';
import { UnreadableBanner } from './frame/unreadable_banner';
import { UnsentBanner } from './frame/unsent_banner';
import { UndoBar } from './frame/undo_bar';
import type { TicketBadges } from './state/ticket_badges';
import { allDayCounts } from './board/all_day';
import { boardPrefs } from '../../core/services/board_prefs';
import { useBoardKeyboard } from './keyboard/keyboard';
import { CardBadge, CardMarks } from './card/card_marks';
import { RowNewTicketsChip } from './frame/new_tickets_chip';
import { BoardFrame } from './frame/board_frame';
import { ActivityLine, BoardHeader, HeaderRule } from './frame/board_header';
import { useDashboardViewState } from './dashboard_view_state';
import { AllDayPanel, BoardGrid, WindowedRow } from './board_layouts';
import type { GridNavigator } from './grid/grid_navigator';
import { boardLayout } from '../../core/services/board_layout';
import { laterMatches } from '../../core/helpers/alert_words';
import { ticketAlerts } from '../../core/services/ticket_alerts';
import { rushFirst } from './grid/grid_reach';
import { cardView, linesAt, sameCardLines } from './board/card_view';
import type { CardLines, CardView } from './board/card_view';
import { ReadyOrder } from './board/ready_order';
import { readyFirst } from '../../core/services/ready_first';

export { boardViewTimings } from './board_view_timings';

/** An empty board before any list has answered. */
export const WAITING_TEXT = 'Αναμονή για το σύστημα…';

export const SLOT_WIDTH_PX = 290;
/** Two slots are built ahead beyond each visible edge. */
export const OVERSCAN_PX = 580;

export { CANCELLED_GREY } from './board/board_entries';

export interface DashboardViewProps {
  /** Text scale of the main shell, handed to every card. */
  scale: number;
}

interface BoardCardProps {
  ticket: TicketModel;
  currentTime: Date;
  created: Date;
  bgColor: number;
  textColor: number;
  /** Lines are completed in place (same record), so the count of done lines is compared too. */
  doneCount: number;
  selected: boolean;
  selectedLineId: string | null;
  /** On a station: which lines are the station's. */
  lines: CardLines | null;
}

// A tick changes only the ages, which follow the board's time on their own (BoardTimeContext):
// a card is drawn again only when its record, its colours or its done count change, so one more
// ticket on the board draws one more card and none of the others. Its marks follow the badges
// on their own (an observer).
const BoardCard = memo(
  function BoardCard(props: BoardCardProps) {
    const { badges } = useBoard();
    const card = (
      <TicketWidget
        ticket={props.ticket}
        currentTime={props.currentTime}
        createdTime={props.created}
        bgColor={props.bgColor}
        textColor={props.textColor}
        selectedLineId={props.selectedLineId}
        lines={props.lines}
        badge={<CardBadge badges={badges} ticketId={props.ticket.id} />}
      />
    );
    // The same wrapper whether selected or not, so that a card is never built anew by a key.
    return (
      <CardMarks badges={badges} ticketId={props.ticket.id}>
        <div
          className="kds-card-frame"
          data-testid={props.selected ? 'selected-card' : 'card-frame'}
          data-selected={props.selected}
        >
          {card}
        </div>
      </CardMarks>
    );
  },
  (before, after) =>
    before.ticket === after.ticket &&
    before.doneCount === after.doneCount &&
    before.bgColor === after.bgColor &&
    before.textColor === after.textColor &&
    before.selected === after.selected &&
    before.selectedLineId === after.selectedLineId &&
    sameCardLines(before.lines, after.lines),
);

/**
 * The chip reads the new marks itself: a touch that takes a card's mark away (a cook's first
 * tap on it) redraws the chip, not the board under the finger.
 */
const NewCardsChip = observer(function NewCardsChip({
  badges,
  cards,
  controller,
}: {
  badges: TicketBadges;
  cards: readonly TicketModel[];
  controller: HorizontalScrollController;
}) {
  // Few cards are new at a time: the marks are read as one, not once per card on the board.
  const newIds = badges.newIds();
  const newIndexes: number[] = [];
  if (newIds.size > 0) {
    cards.forEach((ticket, index) => {
      if (ticket.id !== null && newIds.has(ticket.id)) {
        newIndexes.push(index);
      }
    });
  }
  return (
    <RowNewTicketsChip newIndexes={newIndexes} slotWidth={SLOT_WIDTH_PX} controller={controller} />
  );
});

/** The all-day counts follow every line tap, without the board being drawn again for it. */
const AllDayOfCards = observer(function AllDayOfCards({
  store,
  cards,
  linesOf,
  onClose,
}: {
  store: DashboardViewModel;
  cards: readonly TicketModel[];
  /** A station's lines only, by index. */
  linesOf?: (ticket: TicketModel) => readonly number[];
  onClose: () => void;
}) {
  store.lineMarks.all();
  return <AllDayPanel rows={allDayCounts(cards, linesOf)} onClose={onClose} />;
});

/** New age limits: the cached colours of the old ones are dropped before this redraw. */
// The board's caches outlive the screen, so the limits they were filled under are kept with them.
const limitsOfCache = new WeakMap<DashboardViewModel, number>();

function useLimitsFollowed(store: DashboardViewModel): void {
  const version = boardPrefs.limitsVersion;
  if ((limitsOfCache.get(store) ?? 0) !== version) {
    limitsOfCache.set(store, version);
    store.boardCaches.clear();
  }
}

/** The board of open tickets: clock, level filter, activity line and the row of cards. */
export const DashboardView = observer(function DashboardView({ scale }: DashboardViewProps) {
  const state = useDashboardViewState();
  const { dashboardStore, showLevel, removeTicket, clearLevel } = state;
  const currentTime = state.currentTimeNotifier.get();
  const tickets = dashboardStore.tickets.slice();
  useLimitsFollowed(dashboardStore);

  // Entries are kept per ticket: a redraw works out only the tickets whose level has moved.
  const allLines = state.boardEntries.update(tickets, currentTime, showLevel);
  const stationPrefs = dashboardStore.station;
  const onStation = !stationPrefs.isPass;
  // A station reads the same entries, filtered: its counts, totals and keys follow its cards.
  // They come and go with their lines' taps (which leave the board's list alone), the done
  // marks, the categories read and the acknowledged cards.
  const stationView = onStation
    ? state.stationBoards.update(
        [
          stationPrefs.station,
          stationPrefs.categoriesVersion,
          dashboardStore.lineMarks.all(),
          dashboardStore.doneLineIds,
          dashboardStore.doneLineIds.length,
          dashboardStore.dismissed.size,
        ],
        allLines,
        stationPrefs.station,
        (productId) => stationPrefs.categoryOf(productId),
        new Set(dashboardStore.doneLineIds),
        new Set(dashboardStore.dismissed),
        showLevel,
      )
    : null;
  const board = stationView ?? allLines;
  const stationCards = stationView?.cards ?? null;
  const passWaits = !onStation && stationPrefs.hasPass;
  // The pass draws every line: its view is worked out as a card is read, not kept.
  const noneDone: ReadonlySet<string> = new Set();
  const viewOf = (card: TicketModel): CardView =>
    stationCards?.get(card) ?? cardView(card, null, noneDone);
  const stationLines = (card: TicketModel) => viewOf(card).tappable;
  const rushOn = boardLayout.rushFirst;
  // A long note's rush is known a moment after its card is drawn: the order follows then.
  const laterVersion = rushOn ? laterMatches.version : 0;
  const ordered = useMemo(
    () =>
      rushOn ? rushFirst(board.visible, (entry) => ticketAlerts(entry.ticket).rush) : board.visible,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the matches
    [board.visible, rushOn, laterVersion],
  );
  // The pass follows its own last tap too: a ticket it completes moves at once.
  const readyAhead = passWaits && readyFirst.on;
  const [readyOrder] = useState(() => new ReadyOrder());
  const visible = readyAhead ? readyOrder.update(ordered, dashboardStore.lineMarks.all()) : ordered;
  const levelRanOut = showLevel !== null && board.level === null;
  useEffect(() => {
    // The chosen level has no tickets left: the board is back on all levels, and stays there.
    if (levelRanOut) {
      clearLevel();
    }
  }, [levelRanOut, clearLevel]);

  const { selection, ticketScrollController } = state;
  const shownTickets = board.visibleTickets;
  const cards = useMemo(
    () => (visible === board.visible ? shownTickets : visible.map((entry) => entry.ticket)),
    [visible, board.visible, shownTickets],
  );
  const grid = boardLayout.layout === 'grid';
  const [gridNavigator] = useState<{ current: GridNavigator | null }>(() => ({ current: null }));
  const [rowHeads] = useState(
    () => new TallestHead((head) => head.closest<HTMLElement>('[data-testid="ticket-row"]')),
  );
  useEffect(() => () => rowHeads.disconnect(), [rowHeads]);
  const inGrid = <T,>(ask: (navigator: GridNavigator) => T, otherwise: T): T => {
    const navigator = gridNavigator.current;
    return grid && navigator !== null ? ask(navigator) : otherwise;
  };
  useBoardKeyboard({
    store: dashboardStore,
    selection,
    cards: () => cards,
    firstInView: () =>
      inGrid(
        (navigator) => navigator.firstInView(),
        Math.ceil(ticketScrollController.offset / SLOT_WIDTH_PX - 0.05),
      ),
    reveal: (index) => {
      if (grid) {
        gridNavigator.current?.reveal(index);
        return;
      }
      ticketScrollController.reveal(index * SLOT_WIDTH_PX, (index + 1) * SLOT_WIDTH_PX);
    },
    revealLine: (index, line) => gridNavigator.current?.reveal(index, line),
    countInView: grid ? () => inGrid((navigator) => navigator.countInView(), Infinity) : undefined,
    turnPage: (by) => inGrid((navigator) => navigator.turn(by), undefined),
    finish: removeTicket,
    toggleAllDay: state.toggleAllDay,
    lines: stationLines,
    allDayOpen: () => state.allDayOpen,
  });
  const selectedIndex = selection.indexIn(cards);
  const selectedCard = selectedIndex === null ? undefined : cards[selectedIndex];
  const selectedLines = selectedCard === undefined ? [] : stationLines(selectedCard);
  const selectedAt = selectedLines[Math.min(selection.line, selectedLines.length - 1)];
  const selectedLineId =
    selectedCard === undefined || selectedAt === undefined
      ? null
      : (linesAt(selectedCard, [selectedAt])[0]?.id ?? null);

  const badges = dashboardStore.badges;
  const timeNotifier = state.currentTimeNotifier;
  // One value for the whole board: a card is drawn again by it only when scale or pass change.
  const facts = useMemo<BoardFacts>(
    () => ({
      store: dashboardStore,
      badges,
      action: removeTicket,
      scale,
      passWaits,
      time: timeNotifier,
    }),
    [dashboardStore, badges, removeTicket, scale, passWaits, timeNotifier],
  );
  const [stripHost, setStripHost] = useState<HTMLDivElement | null>(null);

  const stationLinesOf = (ticket: TicketModel): CardLines | null =>
    stationCards?.get(ticket) ?? null;
  const renderEntry = (entry: BoardEntry) => {
    const view = viewOf(entry.ticket);
    const progress = view.progress;
    return (
      <BoardCard
        ticket={entry.ticket}
        currentTime={currentTime}
        created={entry.created}
        bgColor={entry.bgColor}
        textColor={entry.textColor}
        doneCount={progress.done}
        selected={entry.ticket === selectedCard}
        selectedLineId={entry.ticket === selectedCard ? selectedLineId : null}
        lines={stationCards === null ? null : view}
      />
    );
  };

  const content =
    visible.length === 0 ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodyLarge">
          {/* Before the back office has answered, an empty board is no all-clear. */}
          {dashboardStore.listAnswered ? 'Δεν υπάρχουν νέες παραγγελίες' : WAITING_TEXT}
        </Typography>
      </Box>
    ) : grid ? (
      <BoardGrid
        entries={visible}
        currentTime={currentTime}
        selectedTicket={selectedCard}
        selectedLineId={selectedLineId}
        resetToken={state.scrollRequests}
        navigator={gridNavigator}
        stripHost={stripHost}
        linesOf={stationCards === null ? undefined : stationLinesOf}
        gridColumns={boardLayout.gridColumns}
      />
    ) : (
      <RowHeadsContext.Provider value={rowHeads}>
        <WindowedRow
          items={visible}
          slotWidth={SLOT_WIDTH_PX}
          overscanPx={OVERSCAN_PX}
          itemKey={(entry) => entry.key}
          renderItem={renderEntry}
          controller={state.ticketScrollController}
        />
      </RowHeadsContext.Provider>
    );

  return (
    <BoardContext.Provider value={facts}>
      <PullToRefresh onRefresh={state.refresh}>
        <BoardFrame
          header={
            <>
              <BoardHeader
                counts={board.counts}
                showLevel={board.level}
                onToggleLevel={state.toggleLevel}
                allDayOpen={state.allDayOpen}
                onToggleAllDay={state.toggleAllDay}
              />
              <HeaderRule />
              <ActivityLine store={dashboardStore} clock={state.currentTimeNotifier} />
            </>
          }
          banners={
            <>
              <StaleBanner dataAgeMs={state.dataAgeMs} kept={dashboardStore.showsKeptBoard} />
              <UnreadableBanner count={dashboardStore.unreadableTickets} />
              <UnsentBanner outbox={dashboardStore.actions.outbox} />
            </>
          }
          content={content}
          foot={<UndoBar store={dashboardStore} />}
          footStartRef={setStripHost}
          footEnd={
            visible.length === 0 || grid ? null : (
              <NewCardsChip
                badges={badges}
                cards={cards}
                controller={state.ticketScrollController}
              />
            )
          }
          panel={
            state.allDayOpen ? (
              <AllDayOfCards
                store={dashboardStore}
                cards={cards}
                linesOf={stationCards === null ? undefined : (ticket) => viewOf(ticket).mine}
                onClose={state.toggleAllDay}
              />
            ) : null
          }
        />
      </PullToRefresh>
    </BoardContext.Provider>
  );
});
