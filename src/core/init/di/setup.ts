import { AppViewModel } from '../../../features/app/app_view_model';
import { AuthViewModel } from '../../../features/auth/auth_view_model';
import { ClosedTicketsViewModel } from '../../../features/closed_tickets/closed_tickets_view_model';
import { DashboardViewModel } from '../../../features/dashboard/dashboard_view_model';
import { ApiService } from '../../network/api_service';
import { ApiSession } from '../../network/api_session';
import { SoundAlertService } from '../../services/sound_alert_service';
import { locator } from './locator';

/** Fills the registry with the shared services and view models, in dependency order. */
export function setup(): void {
  locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(SoundAlertService, SoundAlertService.instance);
  locator.registerSingleton(AuthViewModel, new AuthViewModel());
  locator.registerSingleton(AppViewModel, new AppViewModel(), ApiSession);
  locator.registerSingleton(DashboardViewModel, new DashboardViewModel());
  locator.registerSingleton(ClosedTicketsViewModel, new ClosedTicketsViewModel());
}
