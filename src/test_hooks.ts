import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import * as authUtils from './core/init/utils/auth_utils';
import { locator } from './core/init/di/locator';
import { isWakeLockHeld } from './core/platform/screen';
import { platform } from './core/platform/platform';
import { AppViewModel } from './features/app/app_view_model';
import { ClosedTicketsViewModel } from './features/closed_tickets/closed_tickets_view_model';
import { DashboardViewModel } from './features/dashboard/dashboard_view_model';
import { SoundAlertService } from './core/services/sound_alert_service';
import { updateTimings } from './core/services/update_switch';
import { boardTimings } from './features/dashboard/state/board_timings';
import { boardViewTimings } from './features/dashboard/board_view_timings';
import type { mountBoard } from './testing/board_mount';
import { boardLayout } from './core/services/board_layout';
import { readyFirst } from './core/services/ready_first';
import { loadBoardLayouts } from './features/dashboard/board_layouts';
import { logFailure } from './core/helpers/log_failure';
import { laterMatches } from './core/helpers/alert_words';

declare global {
  interface Window {
    __kds?: {
      authUtils: typeof authUtils;
      locator: typeof locator;
      appViewModel: AppViewModel;
      dashboardViewModel: DashboardViewModel;
      closedTicketsViewModel: ClosedTicketsViewModel;
      soundAlertService: SoundAlertService;
      /** There once the board's code has come: wait for it. */
      mountBoard?: typeof mountBoard;
      boardLayout: typeof boardLayout;
      readyFirst: typeof readyFirst;
      isWakeLockHeld: typeof isWakeLockHeld;
      /** Live objects: journeys shorten the board's waits before it starts using them. */
      boardTimings: typeof boardTimings;
      boardViewTimings: typeof boardViewTimings;
      updateTimings: typeof updateTimings;
      breakDrawing: () => void;
      /** The stored settings, to put in what no screen can (a word list gone wrong). */
      keyValueStore: typeof platform.keyValueStore;
      /** Resolves once every long text asked for has been matched. */
      longTextsMatched: () => Promise<void>;
    };
  }
}

/**
 * Exposes internals to browser tests; only builds made for them include this. The board's code
 * stays a chunk of its own, as in the app: `mountBoard` is added once it and both layouts have
 * come, so that a mounted board is drawn without waiting for them.
 */
export function installTestHooks(): void {
  Promise.all([import('./testing/board_mount'), loadBoardLayouts()])
    .then(([board]) => {
      if (window.__kds !== undefined) {
        window.__kds.mountBoard = board.mountBoard;
      }
    })
    .catch(logFailure('Board mount not loaded'));
  window.__kds = {
    authUtils,
    locator,
    appViewModel: locator.get(AppViewModel),
    dashboardViewModel: locator.get(DashboardViewModel),
    closedTicketsViewModel: locator.get(ClosedTicketsViewModel),
    soundAlertService: locator.get(SoundAlertService),
    boardLayout,
    readyFirst,
    isWakeLockHeld,
    boardTimings,
    boardViewTimings,
    updateTimings,
    breakDrawing: () => runInAction(() => drawingFault.set(true)),
    keyValueStore: platform.keyValueStore,
    longTextsMatched: () => laterMatches.settled(),
  };
}

const drawingFault = observable.box(false);

/** Draws nothing until a browser test breaks drawing; then it throws while drawing. */
export const DrawingFaultProbe = observer(function DrawingFaultProbe() {
  if (drawingFault.get()) {
    throw new Error('Drawing broken by a browser test');
  }
  return null;
});
