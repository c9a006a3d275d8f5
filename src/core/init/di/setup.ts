import { AppViewModel } from '../../../features/app/app_view_model';
import { AuthViewModel } from '../../../features/auth/auth_view_model';
import { ClosedTicketsViewModel } from '../../../features/closed_tickets/closed_tickets_view_model';
import { DashboardService } from '../../../features/dashboard/dashboard_service';
import { DashboardViewModel } from '../../../features/dashboard/dashboard_view_model';
import { ApiService } from '../../network/api_service';
import { ApiSession } from '../../network/api_session';
import { AppPort } from '../../ports/app_port';
import { AuthPort } from '../../ports/auth_port';
import { BoardPort } from '../../ports/board_port';
import { ClosedTicketsPort } from '../../ports/closed_tickets_port';
import { SoundAlertService } from '../../services/sound_alert_service';
import { stationPrefs } from '../../services/station_prefs';
import { locator } from './locator';

/** Fills the registry with the shared services and view models, in dependency order. */
export function setup(): void {
  locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(SoundAlertService, SoundAlertService.instance);
  locator.registerSingleton(AuthViewModel, new AuthViewModel(), AuthPort);
  locator.registerSingleton(AppViewModel, new AppViewModel(), ApiSession, AppPort);
  locator.registerSingleton(
    DashboardViewModel,
    new DashboardViewModel(SoundAlertService.instance, new DashboardService(), stationPrefs),
    BoardPort,
  );
  locator.registerSingleton(
    ClosedTicketsViewModel,
    new ClosedTicketsViewModel(),
    ClosedTicketsPort,
  );
}
