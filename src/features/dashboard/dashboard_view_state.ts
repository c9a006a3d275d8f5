import { observable, runInAction } from 'mobx';
import type { IObservableValue } from 'mobx';
import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../core/init/di/locator';
import { logFailure } from '../../core/helpers/log_failure';
import { serverClock } from '../../core/network/server_clock';
import { platform } from '../../core/platform/platform';
import { BoardEntries } from './board/board_entries';
import { StationBoards } from './board/station';
import { DashboardViewModel } from './dashboard_view_model';
import { BoardSelection } from './keyboard/keyboard';
import { HorizontalScrollController } from './row/scroll_controller';
import { boardViewTimings } from './board_view_timings';

/**
 * The screen's state: the board's view model, its time (`currentTimeNotifier`), the 10-second
 * timer, the row's scroll position and the level filter. It lives as long as the screen.
 */
export function useDashboardViewState() {
  const [dashboardStore] = useState(() => locator.get(DashboardViewModel));
  const [currentTimeNotifier] = useState<IObservableValue<Date>>(() =>
    observable.box(serverClock.now(), { deep: false }),
  );
  const [ticketScrollController] = useState(() => new HorizontalScrollController());
  const [showLevel, setShowLevel] = useState<number | null>(null);
  const [scrollRequests, setScrollRequests] = useState(0);
  const [allDayOpen, setAllDayOpen] = useState(false);
  const [selection] = useState(() => new BoardSelection());
  const [boardEntries] = useState(() => new BoardEntries(dashboardStore.boardCaches));
  const [stationBoards] = useState(() => new StationBoards());

  useEffect(() => {
    const clock = platform.clock;
    // Ages are measured on the back office's clock, which the tickets' times are written in.
    const setNow = (): void => runInAction(() => currentTimeNotifier.set(serverClock.now()));
    const fetchOpenTickets = (): void => {
      dashboardStore
        .getOpenTickets()
        // The answer may have set the back office's clock: ages follow it without a tick's wait.
        .then(setNow)
        .catch(logFailure('Open tickets not read'));
    };
    setNow();
    fetchOpenTickets();
    const timer = clock.setInterval(() => {
      setNow();
      dashboardStore.refreshOnTick();
    }, boardViewTimings.tickMs);
    // Back into view (the tablet woke up): the board may be far behind.
    const stopWatching = platform.visibility.onReturn(() => {
      setNow();
      fetchOpenTickets();
    });
    return () => {
      clock.clearInterval(timer);
      stopWatching();
      ticketScrollController.stop();
    };
  }, [dashboardStore, currentTimeNotifier, ticketScrollController]);

  // After the filtered row has been drawn, bring it back to its start.
  useEffect(() => {
    if (scrollRequests > 0 && ticketScrollController.isAttached) {
      ticketScrollController.animateTo(0, boardViewTimings.scrollBackMs);
    }
  }, [scrollRequests, ticketScrollController]);

  const toggleLevel = useCallback((background: number) => {
    setShowLevel((current) => (current === background ? null : background));
    setScrollRequests((count) => count + 1);
  }, []);

  const clearLevel = useCallback(() => setShowLevel(null), []);

  // The card's button and Enter: the pass finishes the ticket, a station marks its lines ready.
  const removeTicket = useCallback(
    (ticketId: string) => {
      dashboardStore.finishCard(ticketId).catch(logFailure('Ticket not completed'));
    },
    [dashboardStore],
  );

  const toggleAllDay = useCallback(() => setAllDayOpen((open) => !open), []);

  const refresh = useCallback(() => dashboardStore.getOpenTickets(), [dashboardStore]);
  const dataAgeMs = useCallback((now: Date) => dashboardStore.dataAgeMs(now), [dashboardStore]);

  return {
    dashboardStore,
    currentTimeNotifier,
    ticketScrollController,
    showLevel,
    toggleLevel,
    clearLevel,
    removeTicket,
    refresh,
    dataAgeMs,
    allDayOpen,
    toggleAllDay,
    selection,
    boardEntries,
    stationBoards,
    scrollRequests,
  };
}
