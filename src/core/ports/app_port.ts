import type { AuthMessages, AuthSteps } from '../constants/auth_steps';
import type { ShellPage } from '../constants/shell_page';
import type { NavigationContext } from '../init/routes/navigation';

/**
 * The application state as the pages reach it. The shell's `AppViewModel` is registered under
 * this type too, so a page reads the session and device state without importing the shell.
 */
export abstract class AppPort {
  abstract readonly isAuth: boolean;
  abstract readonly isLoading: boolean;
  abstract readonly apiUrl: string | null;
  abstract readonly signalRUrlString: string | null;
  abstract readonly authError: string | null;
  abstract readonly stepMessage: AuthMessages | null;
  abstract readonly version: string;
  abstract readonly deviceId: string | null;
  abstract readonly selectedIndex: ShellPage;
  abstract setSelectedIndex(index: ShellPage): void;
  abstract setStep(step: AuthSteps | null): void;
  abstract setAppError(error: string | null): void;
  /** Makes a stored address pair the one the app calls. */
  abstract useAddresses(apiUrl: string, signalRUrl: string): void;
  abstract login(context: NavigationContext | null, pin: string): Promise<void>;
  abstract logOut(context: NavigationContext): Promise<void>;
  /** What a reload into a new version leaves for the next start to come back to this page. */
  abstract resumeNote(): string | null;
}
