import type { TestServer } from '../../server/test_helpers';
import { locator } from '../core/init/di/locator';
import type { ServiceType } from '../core/init/di/locator';
import { setup } from '../core/init/di/setup';
import { SoundAlertService } from '../core/services/sound_alert_service';
import { AppViewModel } from '../features/app/app_view_model';
import { AuthViewModel } from '../features/auth/auth_view_model';
import { ClosedTicketsViewModel } from '../features/closed_tickets/closed_tickets_view_model';
import { DashboardViewModel } from '../features/dashboard/dashboard_view_model';

/** An instance a test enters in place of the one start-up makes, under these types. */
export type Replacement = readonly [ServiceType<unknown>, unknown, ...ServiceType<unknown>[]];

export interface RegistryOptions {
  /** The API address the app holds; none unless given. */
  apiUrl?: string | null;
  token?: string | null;
  replace?: readonly Replacement[];
}

export interface Registry {
  appStore: AppViewModel;
  authStore: AuthViewModel;
  dashboardStore: DashboardViewModel;
  closedTicketsStore: ClosedTicketsViewModel;
  sound: SoundAlertService;
}

/**
 * Fills the registry as start-up does (the platform is the in-memory twins the test set-up
 * installs), with the test's own instances entered first where it has some.
 */
export function setUpRegistry(options: RegistryOptions = {}): Registry {
  for (const [type, instance, ...alsoAs] of options.replace ?? []) {
    locator.registerSingleton(type, instance, ...alsoAs);
  }
  // A replaced type serves every role start-up gives it (its ports too); a replaced role keeps
  // its replacement.
  const register = locator.registerSingleton;
  locator.registerSingleton = function <T>(
    type: ServiceType<T>,
    instance: T,
    ...alsoAs: ServiceType<unknown>[]
  ): void {
    const serving = locator.isRegistered(type) ? locator.get(type) : instance;
    for (const key of [type, ...alsoAs]) {
      if (!locator.isRegistered(key)) {
        register.call(locator, key, serving);
      }
    }
  };
  try {
    setup();
  } finally {
    Reflect.deleteProperty(locator, 'registerSingleton');
  }
  const appStore = locator.get(AppViewModel);
  if (options.apiUrl !== undefined) {
    appStore.apiUrl = options.apiUrl;
  }
  if (options.token !== undefined) {
    appStore.token = options.token;
  }
  return {
    appStore,
    authStore: locator.get(AuthViewModel),
    dashboardStore: locator.get(DashboardViewModel),
    closedTicketsStore: locator.get(ClosedTicketsViewModel),
    sound: locator.get(SoundAlertService),
  };
}

/** The registry as after a login at the demo back office: its API address and a fresh token. */
export async function setUpAndLogIn(
  server: TestServer,
  options: Pick<RegistryOptions, 'replace'> = {},
): Promise<Registry> {
  return setUpRegistry({ ...options, apiUrl: `${server.url}/api`, token: await server.login() });
}
