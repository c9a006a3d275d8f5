import { describe, expect, test } from 'vitest';
import { AppViewModel } from '../../../features/app/app_view_model';
import { AuthViewModel } from '../../../features/auth/auth_view_model';
import { ClosedTicketsViewModel } from '../../../features/closed_tickets/closed_tickets_view_model';
import { DashboardViewModel } from '../../../features/dashboard/dashboard_view_model';
import { ApiService } from '../../network/api_service';
import { ApiSession } from '../../network/api_session';
import { SoundAlertService } from '../../services/sound_alert_service';
import { locator } from './locator';
import type { ServiceType } from './locator';
import { setup } from './setup';

describe('setup', () => {
  test('registers one of each shared object; the request wrapper reads the app state', () => {
    locator.reset();
    setup();
    const types: ServiceType<object>[] = [
      ApiService,
      SoundAlertService,
      AuthViewModel,
      AppViewModel,
      DashboardViewModel,
      ClosedTicketsViewModel,
    ];
    for (const type of types) {
      expect(locator.get(type)).toBeInstanceOf(type);
    }
    expect(locator.get(SoundAlertService)).toBe(SoundAlertService.instance);
    expect(locator.get(ApiSession)).toBe(locator.get(AppViewModel));
    expect(() => setup()).toThrow(/already registered/);
  });
});
