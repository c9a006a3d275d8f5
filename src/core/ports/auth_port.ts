import type { NavigationContext } from '../init/routes/navigation';

/** The address and PIN screens' operations that other pages start (`AuthViewModel`). */
export abstract class AuthPort {
  /** Stores an address pair, makes it the one the app calls, and opens the PIN entry screen. */
  abstract validateApiUrl(
    apiUrl: string,
    context: NavigationContext,
    signalRUrl: string,
  ): Promise<void>;
  /** Empties the board and returns to the start screen. */
  abstract logOut(context: NavigationContext): Promise<void>;
}
