import { action, makeObservable } from 'mobx';
import type { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import { buildSettings } from '../../core/constants/build_settings';
import { DiagnosticLog } from '../../core/helpers/diagnostic_log';
import { logger } from '../../core/helpers/logger';
import { notifyingFields } from '../../core/helpers/observable_fields';
import type { InitialDataModel } from '../../core/models/initial_data_model';
import type { ApiSession } from '../../core/network/api_session';

/** Application-wide state: set-up step, addresses, device identity, login, last error. */
export class AppViewModel implements ApiSession {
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
  initialData: InitialDataModel | null = null;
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

  // Diagnostic log: plain operations, not actions; they change no observable field and never
  // reject.
  private readonly _log = new DiagnosticLog();

  /** The documents directory's path, or null when it cannot be had. */
  localPath(): Promise<string | null> {
    return this._log.path();
  }

  /** The log file's path, after creating it empty when missing; null on failure. */
  localFile(): Promise<string | null> {
    return this._log.file();
  }

  /** Appends one record; records keep the order in which they were requested. */
  writeError(record: string): Promise<void> {
    return this._log.append(record);
  }

  /**
   * Uploads the log to the build's upload address (or the given one, for tests); on acceptance
   * removes exactly the uploaded text.
   */
  async sendLogs(
    target = { url: buildSettings.logUploadUrl, token: buildSettings.logUploadToken },
  ): Promise<void> {
    await this._log.upload(target.url, target.token);
  }

  emptyLogs(): Promise<void> {
    return this._log.empty();
  }
}
