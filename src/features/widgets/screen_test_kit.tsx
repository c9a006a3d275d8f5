import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { locator } from '../../core/init/di/locator';
import { NavigationReactContext } from '../../core/init/routes/navigation';
import { ApiService } from '../../core/network/api_service';
import { ApiSession } from '../../core/network/api_session';
import { AppPort } from '../../core/ports/app_port';
import { AuthPort } from '../../core/ports/auth_port';
import { BoardPort } from '../../core/ports/board_port';
import type { NavigationContext, PageName, RoutePath } from '../../core/init/routes/navigation';
import { appTheme } from '../../core/theme/theme';
import { AppViewModel } from '../app/app_view_model';
import { AuthViewModel } from '../auth/auth_view_model';
import { DashboardViewModel } from '../dashboard/dashboard_view_model';

// Shared by the screen tests: a fresh registry, a navigation that records, the app's theme.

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

/** Empties the registry and enters new view models, as start-up would. */
export function freshViewModels(): { appStore: AppViewModel; authStore: AuthViewModel } {
  locator.reset();
  locator.registerSingleton(ApiService, new ApiService());
  const authStore = new AuthViewModel();
  const appStore = new AppViewModel();
  locator.registerSingleton(AuthViewModel, authStore, AuthPort);
  locator.registerSingleton(AppViewModel, appStore, ApiSession, AppPort);
  locator.registerSingleton(DashboardViewModel, new DashboardViewModel(), BoardPort);
  return { appStore, authStore };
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
