import { describe, expect, test } from 'vitest';
import { AppViewModel } from '../../../features/app/app_view_model';
import { AuthViewModel } from '../../../features/auth/auth_view_model';
import { ClosedTicketsViewModel } from '../../../features/closed_tickets/closed_tickets_view_model';
import { DashboardViewModel } from '../../../features/dashboard/dashboard_view_model';
import { ApiService } from '../../network/api_service';
import { ApiSession } from '../../network/api_session';
import { AppPort } from '../../ports/app_port';
import { AuthPort } from '../../ports/auth_port';
import { BoardPort } from '../../ports/board_port';
import { ClosedTicketsPort } from '../../ports/closed_tickets_port';
import { SoundAlertService } from '../../services/sound_alert_service';
import { locator } from './locator';
import type { ServiceType } from './locator';
import { setup } from './setup';

describe('setup', () => {
  test('registers one of each shared object; the request wrapper and the pages reach them by port', () => {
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
    // Pages reach each other's state through the ports, which name the same objects.
    expect(locator.get(AppPort)).toBe(locator.get(AppViewModel));
    expect(locator.get(AuthPort)).toBe(locator.get(AuthViewModel));
    expect(locator.get(BoardPort)).toBe(locator.get(DashboardViewModel));
    expect(locator.get(ClosedTicketsPort)).toBe(locator.get(ClosedTicketsViewModel));
    expect(() => setup()).toThrow(/already registered/);
  });
});
