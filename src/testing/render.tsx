import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigationReactContext } from '../core/init/routes/navigation';
import type { NavigationContext, PageName, RoutePath } from '../core/init/routes/navigation';
import { appTheme } from '../core/theme/theme';
import { locator } from '../core/init/di/locator';
import { BoardContext } from '../features/dashboard/card/board_context';
import type { BoardFacts } from '../features/dashboard/card/board_context';
import { DashboardViewModel } from '../features/dashboard/dashboard_view_model';

// Screens and widgets drawn as the app draws them: inside its theme, and for screens inside a
// navigation that records where they asked to go.

/** Navigation that only records where it was asked to go. */
export class RecordingNavigation implements NavigationContext {
  readonly pushed: { path?: RoutePath; name?: PageName; args?: unknown }[] = [];

  pushPath(path: RoutePath): void {
    this.pushed.push({ path });
  }

  pushNamed(name: PageName, args?: unknown): void {
    this.pushed.push({ name, args });
  }

  get paths(): (RoutePath | PageName | undefined)[] {
    return this.pushed.map((entry) => entry.path ?? entry.name);
  }
}

/** Renders a screen piece as the router would: inside the theme and a navigation context. */
export function renderScreen(ui: ReactElement, navigation = new RecordingNavigation()) {
  const result = render(
    <ThemeProvider theme={appTheme}>
      <NavigationReactContext.Provider value={navigation}>{ui}</NavigationReactContext.Provider>
    </ThemeProvider>,
  );
  return { ...result, navigation };
}

/** Renders inside the app's theme. */
export function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);
}

/**
 * Renders a board card inside the theme and a board: the registry's board, at scale 1 unless
 * given, with the finish button's action recorded nowhere unless given.
 */
export function renderOnBoard(ui: ReactElement, facts: Partial<BoardFacts> = {}) {
  const store = facts.store ?? locator.get(DashboardViewModel);
  const board: BoardFacts = {
    store,
    badges: store.badges,
    action: () => undefined,
    scale: 1,
    passWaits: false,
    time: null,
    ...facts,
  };
  return renderThemed(<BoardContext.Provider value={board}>{ui}</BoardContext.Provider>);
}
