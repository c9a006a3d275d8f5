import { AppViewModel } from '../../../features/app/app_view_model';
import { AuthViewModel } from '../../../features/auth/auth_view_model';
import { locator } from './locator';

/** Fills the registry with the shared services and view models, in dependency order. */
export function setup(): void {
  locator.registerSingleton(AuthViewModel, new AuthViewModel());
  locator.registerSingleton(AppViewModel, new AppViewModel());
}
