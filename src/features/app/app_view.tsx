import Box from '@mui/material/Box';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ShellPage } from '../../core/constants/shell_page';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import {
  getMenuCollapsed,
  getScale,
  setMenuCollapsed,
  setScale,
} from '../../core/init/utils/auth_utils';
import { colorScheme } from '../../core/theme/theme';
import { ClosedTicketsViewModel } from '../closed_tickets/closed_tickets_view_model';
import { ClosedTicketWidget } from '../closed_tickets/widgets/closed_ticket_widget';
import type { ClosedTicketCard } from '../../core/ports/closed_ticket_card';
import { ClosedTicketCardContext } from '../../core/ports/closed_ticket_card';
import type { EndDrawerHost } from '../../core/ports/end_drawer_host';
import { EndDrawerHostContext } from '../../core/ports/end_drawer_host';
import { NotAvailable } from '../not_available/not_available';
import { readScale } from '../settings/text_scale';
import { LoaderWidget } from '../widgets/loader_widget';
import { textScaleStyle } from '../widgets/ticket_parts';
import { AppViewModel } from './app_view_model';
import { SideMenu } from './widgets/side_menu';
import {
  ClosedTicketsView,
  DashboardView,
  ProductDrawer,
  SettingsView,
  ShiftReportView,
} from './lazy_pages';
import { logFailure } from '../../core/helpers/log_failure';

/** Text scales the shell takes: above the first, up to and including the second. */
const SCALE_ABOVE = 0.7;
const SCALE_UP_TO = 1.8;

/** A closed ticket opened from another page, drawn and recalled as on the closed list. */
const closedTicketCard: ClosedTicketCard = ({ ticket, scale, onRecalled }) => (
  <ClosedTicketWidget
    ticket={ticket}
    scale={scale}
    action={(ticketId) => {
      void locator
        .get(ClosedTicketsViewModel)
        .recallTicket(ticketId)
        .then((recalled) => {
          if (recalled) {
            onRecalled();
          }
        });
    }}
  />
);

/**
 * The shell's state: the page shown, the menu's width, the text scale of the pages and the end
 * drawer, and whether its start (stored scale, initialisation) has run.
 */
function useAppViewState() {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const [index, setIndex] = useState(() => appStore.pageToOpen);
  const [isCollapsed, setIsCollapsedState] = useState(false);
  const [scale, setScaleState] = useState(1.0);
  const [endDrawerOpen, setEndDrawerOpen] = useState(false);
  // The drawer's code is fetched the first time a product is looked up, and kept.
  const [endDrawerShown, setEndDrawerShown] = useState(false);
  // The first frame waits for the start, so the board is not built once before the
  // initialisation's loading screen replaces it.
  const [started, setStarted] = useState(false);

  // The board's view model opens the drawer through this, once a product's texts have come.
  const endDrawerHost = useMemo<EndDrawerHost>(
    () => ({
      openEndDrawer: () => {
        setEndDrawerShown(true);
        setEndDrawerOpen(true);
      },
    }),
    [],
  );

  useEffect(() => {
    const getScaleFactor = async (): Promise<void> => {
      const stored = await getScale();
      const value = stored === null ? null : readScale(stored);
      if (value !== null) {
        setScaleState(value);
      }
    };
    getScaleFactor().catch(logFailure('Text scale not read'));
    if (appStore.initializeStarted !== true) {
      appStore.initialize().catch(logFailure('Initialisation failed'));
    }
    // The menu is drawn at the width it was left at, not drawn wide and then narrowed; a store
    // that cannot be read leaves it expanded.
    let removed = false;
    getMenuCollapsed()
      .catch((error: unknown) => {
        logFailure('Side menu state not read')(error);
        return false;
      })
      .then((collapsed) => {
        if (!removed) {
          setIsCollapsedState(collapsed);
          setStarted(true);
        }
      })
      .catch(logFailure('Side menu state not applied'));
    return () => {
      removed = true;
    };
  }, [appStore]);

  const setScaleFactorValue = useCallback((value: number): void => {
    if (value > SCALE_ABOVE && value <= SCALE_UP_TO) {
      setScale(value).catch(logFailure('Text scale not stored'));
      setScaleState(value);
    }
  }, []);

  const setSelectedIndex = useCallback(
    (page: ShellPage): void => {
      appStore.setSelectedIndex(page);
      setIndex(page);
    },
    [appStore],
  );

  const setIsCollapsed = useCallback(() => {
    const collapsed = !isCollapsed;
    setIsCollapsedState(collapsed);
    setMenuCollapsed(collapsed).catch(logFailure('Side menu state not stored'));
  }, [isCollapsed]);
  const closeEndDrawer = useCallback(() => setEndDrawerOpen(false), []);

  // The back office refused the token: back to the PIN pad.
  const navigation = useNavigation();
  useEffect(
    () =>
      reaction(
        () => appStore.sessionsRefused,
        () => navigation.pushPath('/'),
      ),
    [appStore, navigation],
  );

  return {
    appStore,
    started,
    index,
    isCollapsed,
    scale,
    endDrawerOpen,
    endDrawerShown,
    endDrawerHost,
    setScaleFactorValue,
    setSelectedIndex,
    setIsCollapsed,
    closeEndDrawer,
  };
}

/** The main shell: side menu, the chosen page, and the product information drawer. */

export const AppView = observer(function AppView() {
  const state = useAppViewState();
  const { scale } = state;

  if (!state.started || state.appStore.isLoading) {
    return (
      <Box data-testid="app-loading" sx={{ height: '100%', bgcolor: colorScheme.onBackground }}>
        <LoaderWidget color={colorScheme.primary} />
      </Box>
    );
  }

  let page;
  switch (state.index) {
    case ShellPage.dashboard:
      page = <DashboardView scale={scale} />;
      break;
    case ShellPage.closedTickets:
      page = <ClosedTicketsView scale={scale} />;
      break;
    case ShellPage.settings:
      page = <SettingsView setScaleFactor={state.setScaleFactorValue} />;
      break;
    case ShellPage.shiftReport:
      page = <ShiftReportView scale={scale} />;
      break;
    default:
      page = <NotAvailable />;
  }

  return (
    <Box
      data-testid="app-shell"
      sx={{
        height: '100%',
        bgcolor: colorScheme.background,
        display: 'flex',
        alignItems: 'flex-start',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
      }}
    >
      <Box
        data-testid="side-menu-box"
        style={{ width: state.isCollapsed ? 70 : 220 }}
        sx={{ flexShrink: 0, height: '100%' }}
      >
        <SideMenu
          setSelectedIndex={state.setSelectedIndex}
          selectedIndex={state.index}
          setIsCollapsed={state.setIsCollapsed}
          isCollapsed={state.isCollapsed}
        />
      </Box>
      <Box
        data-testid="shell-page"
        style={textScaleStyle(scale)}
        sx={{ flex: 1, minWidth: 0, height: '100%' }}
      >
        <EndDrawerHostContext.Provider value={state.endDrawerHost}>
          <ClosedTicketCardContext.Provider value={closedTicketCard}>
            {page}
          </ClosedTicketCardContext.Provider>
        </EndDrawerHostContext.Provider>
      </Box>
      {state.endDrawerShown ? (
        <ProductDrawer open={state.endDrawerOpen} scale={scale} onClose={state.closeEndDrawer} />
      ) : null}
    </Box>
  );
});
