import { action, makeObservable } from 'mobx';
import type { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import { logger } from '../../core/helpers/logger';
import { notifyingFields } from '../../core/helpers/observable_fields';

/** Application-wide state: set-up step, addresses, device identity, login, last error. */
export class AppViewModel {
  isAuth = false;
  isLoading = false;
  apiUrl: string | null = null;
  signalRUrlString: string | null = null;
  authError: string | null = null;
  step: AuthSteps | null = null;
  stepMessage: AuthMessages | null = null;
  version = '';
  token: string | null = null;
  selectedIndex = 0;
  initialData: unknown = null;
  initializeStarted = false;
  appError: string | null = null;
  deviceName: string | null = null;
  deviceId: string | null = null;

  constructor() {
    notifyingFields<AppViewModel>(this, {
      isAuth: 'value',
      isLoading: 'value',
      apiUrl: 'value',
      signalRUrlString: 'value',
      authError: 'value',
      step: 'value',
      stepMessage: 'value',
      version: 'value',
      token: 'value',
      selectedIndex: 'value',
      initialData: 'value',
      initializeStarted: 'value',
      appError: 'value',
      deviceName: 'value',
      deviceId: 'value',
    });
    makeObservable(this, {
      setSelectedIndex: action,
      setStep: action,
      setAppError: action,
    });
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  setStep(step: AuthSteps | null): void {
    this.step = step;
  }

  setAppError(error: string | null): void {
    logger.error(`error: ${error}`);
    this.appError = error;
  }
}
