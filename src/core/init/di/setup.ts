import { AppViewModel } from '../../../features/app/app_view_model';
import { AuthViewModel } from '../../../features/auth/auth_view_model';
import { ApiService } from '../../network/api_service';
import { ApiSession } from '../../network/api_session';
import { locator } from './locator';

/** Fills the registry with the shared services and view models, in dependency order. */
export function setup(): void {
  locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(AuthViewModel, new AuthViewModel());
  locator.registerSingleton(AppViewModel, new AppViewModel(), ApiSession);
}
