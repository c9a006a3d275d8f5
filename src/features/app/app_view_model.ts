import { action, makeObservable, runInAction } from 'mobx';
import { AuthMessages, AuthSteps } from '../../core/constants/auth_steps';
import { ShellPage } from '../../core/constants/shell_page';
import { buildSettings } from '../../core/constants/build_settings';
import { DiagnosticLog } from '../../core/helpers/diagnostic_log';
import { logFailure } from '../../core/helpers/log_failure';
import { logger } from '../../core/helpers/logger';
import { notifyingFields } from '../../core/helpers/observable_fields';
import type { InitialDataModel } from '../../core/models/initial_data_model';
import type { ApiSession } from '../../core/network/api_session';
import type { AppPort } from '../../core/ports/app_port';
import { locator } from '../../core/init/di/locator';
import type { NavigationContext } from '../../core/init/routes/navigation';
import * as authUtils from '../../core/init/utils/auth_utils';
import {
  addressFoundRecord,
  addressMissingRecord,
  loginRefusedRecord,
} from '../../core/helpers/log_records';
import { isServerAddress } from '../../core/helpers/url_check';
import { platform } from '../../core/platform/platform';
import { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { AppService, LOGIN_PATH } from './app_service';
import { loadStoredPrefs } from '../../core/services/stored_pref';
// Read with the other stored preferences at login, before the board's code has come.
import '../../core/services/ready_first';

/** Application-wide state: set-up step, addresses, device identity, login, last error. */
export class AppViewModel implements ApiSession, AppPort {
  isAuth = false;
  isLoading = false;
  apiUrl: string | null = null;
  signalRUrlString: string | null = null;
  authError: string | null = null;
  step: AuthSteps | null = null;
  stepMessage: AuthMessages | null = null;
  version = '';
  token: string | null = null;
  selectedIndex: ShellPage = ShellPage.dashboard;
  initialData: InitialDataModel | null = null;
  initializeStarted = false;
  appError: string | null = null;
  deviceName: string | null = null;
  deviceId: string | null = null;
  /** Why the last start sequence failed; the start screen then offers a retry. */
  startError: string | null = null;
  /** The settings store dropped values it could not read at this start. */
  settingsReset = false;
  /** A note for the PIN pad: why the device was sent back to it. */
  sessionNote: string | null = null;
  /** Counts the sessions the back office ended (a refused token); the shell leaves on each. */
  sessionsRefused = 0;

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
      startError: 'value',
      settingsReset: 'value',
      sessionNote: 'value',
      sessionsRefused: 'value',
    });
    makeObservable(this, {
      setSelectedIndex: action,
      setStep: action,
      setAppError: action,
      useAddresses: action,
      initAuth: action,
      changeApiUrl: action,
      showApiUrlForm: action,
      validateApiUrl: action,
      login: action,
      logOut: action,
      tokenRefused: action,
      initialize: action,
      getInitialData: action,
    });
  }

  private _appService: AppService | null = null;
  // The device information requested by the start sequence, until it has arrived.
  private _deviceInfoArrival: Promise<void> | null = null;
  // Each start sequence has a number; only the latest one writes the step and its fields.
  private _startRun = 0;
  // The reload note is this start's alone: a retried start sequence does not resume again.
  private _reloadNoteTaken = false;
  // The shell page to come back to after a reload into a new version, until the shell starts.
  private _resumePage: ShellPage | null = null;

  private get appService(): AppService {
    this._appService ??= new AppService();
    return this._appService;
  }

  setSelectedIndex(index: ShellPage): void {
    this.selectedIndex = index;
  }

  setStep(step: AuthSteps | null): void {
    this.step = step;
  }

  setAppError(error: string | null): void {
    logger.error(`error: ${error}`);
    this.appError = error;
  }

  useAddresses(apiUrl: string, signalRUrl: string): void {
    this.apiUrl = apiUrl;
    this.signalRUrlString = signalRUrl;
  }

  /**
   * The start sequence: version, device identity, stored address, then the step to show. The
   * step is `apiUrl` from the first moment, so no PIN pad shows before the sequence has decided.
   * A failure (the settings store cannot be opened) is kept in `startError`, never swallowed.
   */
  async initAuth(context: NavigationContext | null = null): Promise<void> {
    const run = ++this._startRun;
    this.step = AuthSteps.apiUrl;
    this.startError = null;
    const latest = (): boolean => run === this._startRun;
    const resume = this._reloadNoteTaken ? null : resumedPage(platform.updates.takeReloadNote());
    this._reloadNoteTaken = true;
    try {
      await this._startSequence(latest, resume, context);
    } catch (error) {
      logger.error(`start failed: ${String(error)}`);
      runInAction(() => {
        if (latest()) {
          this.startError = errorText(error);
        }
      });
    }
  }

  private async _startSequence(
    latest: () => boolean,
    resume: ShellPage | null,
    context: NavigationContext | null,
  ): Promise<void> {
    const version = await Promise.resolve(buildSettings.version);
    runInAction(() => {
      this.version = version;
    });
    let deviceId = await authUtils.getDeviceId();
    if (deviceId === null) {
      deviceId = platform.deviceInfo.randomUuid();
      await authUtils.setDeviceId(deviceId);
    }
    const reset = await authUtils.takeSettingsResetNotice();
    logger.error(`deviceId: ${deviceId}`);
    const identifier = deviceId;
    if (!latest()) {
      return;
    }
    runInAction(() => {
      this.step = AuthSteps.apiUrl;
      this.settingsReset = reset;
    });
    this._deviceInfoArrival = platform.deviceInfo
      .read()
      .then((info) => info.name)
      // Without device information the device still knows its own identifier.
      .catch(() => null)
      .then((name) => {
        runInAction(() => {
          this.deviceName = name;
          this.deviceId = identifier;
        });
      });
    const apiUrl = await authUtils.getApiUrl();
    const signalRUrl = await authUtils.getSignalRUrl();
    await sleep(START_PAUSE_MS);
    if (!latest()) {
      return;
    }
    runInAction(() => {
      if (apiUrl === null) {
        void this.writeError(addressMissingRecord());
        this.apiUrl = null;
        this.step = AuthSteps.setApiUrl;
        this.stepMessage = null;
      } else {
        this.apiUrl = apiUrl;
        this.signalRUrlString = signalRUrl;
        this.stepMessage = AuthMessages.apiUrlValid;
        void this.writeError(addressFoundRecord(apiUrl));
      }
    });
    if (this.apiUrl !== null) {
      if (resume !== null && context !== null && (await this._resume(resume, context, latest))) {
        return;
      }
      await sleep(START_PAUSE_MS);
      runInAction(() => {
        if (this.apiUrl !== null && latest()) {
          this.step = AuthSteps.login;
        }
      });
    }
  }

  /**
   * The start screen's way out of a failed start: clears the stored settings and starts again,
   * which ends on the address form. When even clearing fails, the form is shown all the same.
   */
  async changeApiUrl(): Promise<void> {
    void locator.get(DashboardViewModel).dropKeptBoard();
    try {
      await authUtils.clearStorage();
    } catch (error) {
      logger.error(`clearStorage failed: ${String(error)}`);
      runInAction(() => {
        this._startRun++;
        this.startError = null;
        this.showApiUrlForm();
      });
      return;
    }
    await this.initAuth();
  }

  /** Shows the start screen's address form; the stored address stays until a new one is taken. */
  showApiUrlForm(): void {
    this.step = AuthSteps.setApiUrl;
    this.stepMessage = null;
    this.authError = null;
  }

  /** Checks an address pair from the start screen's form and takes it when valid. */
  async validateApiUrl(apiUrl: string, signalRUrl: string): Promise<void> {
    this.stepMessage = null;
    if (!isServerAddress(apiUrl)) {
      this.step = AuthSteps.setApiUrl;
      this.stepMessage = AuthMessages.apiUrlNotValid;
      return;
    }
    this.step = AuthSteps.login;
    this.stepMessage = null;
    this.apiUrl = apiUrl;
    this.signalRUrlString = signalRUrl;
    // Another back office's tickets must never show as this one's.
    void locator.get(DashboardViewModel).dropKeptBoard();
    await authUtils.setApiUrl(apiUrl);
    await authUtils.setSignalRUrl(signalRUrl);
  }

  /** Logs in with a PIN; on success stores the token, sets the live feed and opens the shell. */
  async login(context: NavigationContext | null, pin: string): Promise<void> {
    this.authError = null;
    this.stepMessage = null;
    this.isLoading = true;
    try {
      // A PIN typed before the device information arrived waits for it (it comes quickly).
      await this._deviceInfoArrival;
      const answer = await this._postPin(pin);
      if (answer === 'unreadable') {
        runInAction(() => this._tokenIsEmpty());
        return;
      }
      const { data, error } = answer;
      if (data === null && error !== null) {
        runInAction(() => {
          this.isAuth = false;
          const refused = error === '404';
          this.authError = refused ? 'wrong pin' : error;
          this.stepMessage = refused ? AuthMessages.loginWrongPin : null;
          void this.writeError(loginRefusedRecord());
        });
        return;
      }
      const token = data === null ? null : tokenText(data.AccessToken);
      if (token === null) {
        runInAction(() => this._tokenIsEmpty());
        return;
      }
      runInAction(() => {
        this.isAuth = true;
        this.authError = null;
        this.sessionNote = null;
        this.stepMessage = null;
        authUtils.setToken(token).catch(logFailure('Token not stored'));
        this.token = token;
        this.stepMessage = AuthMessages.loginValid;
      });
      await this._openSession(context);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The board's session starts with the live feed as stored, then the shell opens. */
  private async _openSession(context: NavigationContext | null): Promise<void> {
    // The device's preferences are read once here, before the shell shows anything.
    await loadStoredPrefs();
    const signalR = await authUtils.getSignalRSettings();
    runInAction(() => {
      const board = locator.get(DashboardViewModel);
      board.beginSession();
      if (signalR === '1') {
        board.setSignalREnabled(true);
        void board.openChatConnection();
      } else {
        board.setSignalREnabled(false);
      }
      context?.pushPath('/app');
    });
  }

  /**
   * The page reloaded itself into a new version: the session goes on with its stored token, on
   * the page it showed, so that an unattended tablet keeps its board. A refused token ends it as
   * any refused token does; without one the PIN pad asks as after any start.
   */
  private async _resume(
    page: ShellPage,
    context: NavigationContext,
    latest: () => boolean,
  ): Promise<boolean> {
    const token = await authUtils.getToken();
    if (token === null || token === '' || !latest()) {
      return false;
    }
    // The board it showed comes back at once, marked stale, until the back office answers.
    await locator.get(DashboardViewModel).restoreKeptBoard(token);
    if (!latest()) {
      return false;
    }
    runInAction(() => {
      this.isAuth = true;
      this.token = token;
      this.authError = null;
      this.sessionNote = null;
      this.stepMessage = null;
      this._resumePage = page;
    });
    await this._openSession(context);
    return true;
  }

  /** What a reload into a new version needs to come back to this page: the page, when logged in. */
  resumeNote(): string | null {
    return this.isAuth ? JSON.stringify({ page: this.selectedIndex }) : null;
  }

  /** The page the shell opens on: the one a reload into a new version left, or the board. */
  get pageToOpen(): ShellPage {
    return this._resumePage ?? ShellPage.dashboard;
  }

  /**
   * Ends the login and returns to the start screen. The board's session ends with it: its feed
   * stops and it asks nothing of the back office until the next login.
   */
  async logOut(context: NavigationContext): Promise<void> {
    this.isAuth = false;
    this.sessionNote = null;
    void locator.get(DashboardViewModel).endSession();
    authUtils.deleteToken().catch(logFailure('Token not deleted'));
    this.step = AuthSteps.login;
    context.pushPath('/');
  }

  /**
   * The back office refused the token of a logged-in device (restarted, or revoked it): the
   * session ends here too and the PIN pad asks for a new login. Stored settings stay.
   */
  tokenRefused(path: string): void {
    if (!this.isAuth || path === LOGIN_PATH) {
      return;
    }
    this.isAuth = false;
    this.step = AuthSteps.login;
    this.sessionNote = SESSION_EXPIRED_NOTE;
    this.sessionsRefused++;
    void locator.get(DashboardViewModel).endSession();
  }

  /** The main shell's initialisation. */
  async initialize(): Promise<void> {
    this.initializeStarted = true;
    this.isLoading = true;
    const version = await Promise.resolve(buildSettings.version);
    runInAction(() => {
      this.version = version;
      void this.getInitialData();
      this.selectedIndex = this.pageToOpen;
      this._resumePage = null;
      this.isLoading = false;
      this.initializeStarted = false;
    });
  }

  async getInitialData(): Promise<void> {
    try {
      const initialData = await this.appService.getInitialData();
      runInAction(() => {
        this.initialData = initialData;
      });
    } catch (error) {
      // An unreadable answer leaves no initial data; nothing reads it beyond keeping it.
      logger.warning(`initial data not readable: ${String(error)}`);
      runInAction(() => {
        this.initialData = null;
      });
    }
  }

  private async _postPin(pin: string) {
    try {
      return await this.appService.login(this.deviceId ?? '', this.deviceName ?? '', pin);
    } catch (error) {
      if (error instanceof TypeError) {
        return 'unreadable' as const;
      }
      throw error;
    }
  }

  private _tokenIsEmpty(): void {
    this.authError = 'Token is empty';
    this.stepMessage = AuthMessages.loginTokenIsEmpty;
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

const RESUMABLE_PAGES = new Set<number>([
  ShellPage.dashboard,
  ShellPage.closedTickets,
  ShellPage.settings,
  ShellPage.shiftReport,
]);

/** The page a reload note names, or null for no note or one that does not read. */
function resumedPage(note: string | null): ShellPage | null {
  if (note === null) {
    return null;
  }
  try {
    const { page } = JSON.parse(note) as { page?: unknown };
    return typeof page === 'number' && RESUMABLE_PAGES.has(page) ? page : null;
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
/** Shown on the PIN pad after the back office refused the device's token. */
export const SESSION_EXPIRED_NOTE = 'Η σύνδεση έληξε. Πληκτρολογήστε ξανά το PIN.';

/** How long the start screen holds each step of the start sequence. */
export const START_PAUSE_MS = 1000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

/** The token's text form, or null when the answer carries none that is usable. */
function tokenText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && value !== '' ? value : null;
}
