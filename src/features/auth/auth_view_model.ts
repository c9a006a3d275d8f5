import { action, makeObservable, runInAction } from 'mobx';
import { locator } from '../../core/init/di/locator';
import { AuthViewArgs } from '../../core/init/routes/navigation';
import type { NavigationContext } from '../../core/init/routes/navigation';
import * as authUtils from '../../core/init/utils/auth_utils';
import { notifyingFields } from '../../core/helpers/observable_fields';
import { AppPort } from '../../core/ports/app_port';
import type { AuthPort } from '../../core/ports/auth_port';
import { BoardPort } from '../../core/ports/board_port';

/** State of the full-screen address and PIN screens. */
export class AuthViewModel implements AuthPort {
  isAuth = false;
  isLoading = false;
  authError: string | null = null;

  constructor() {
    notifyingFields<AuthViewModel>(this, {
      isAuth: 'value',
      isLoading: 'value',
      authError: 'value',
    });
    makeObservable(this, { validateApiUrl: action, logOut: action });
  }

  /**
   * Stores an address pair, makes it the one the app calls, and opens the PIN entry screen. The
   * form has checked the API address.
   */
  async validateApiUrl(
    apiUrl: string,
    context: NavigationContext,
    signalRUrl: string,
  ): Promise<void> {
    this.isLoading = true;
    this.isAuth = false;
    try {
      // Another back office's tickets must never show as this one's.
      void locator.get(BoardPort).dropKeptBoard();
      await authUtils.setApiUrl(apiUrl);
      await authUtils.setSignalRUrl(signalRUrl);
      runInAction(() => {
        locator.get(AppPort).useAddresses(apiUrl, signalRUrl);
        this.authError = null;
        context.pushNamed('AuthView', new AuthViewArgs('/login'));
      });
    } finally {
      // A failing store must not leave the screens busy for good.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Empties the board and returns to the start screen. */
  async logOut(context: NavigationContext): Promise<void> {
    const board = locator.get(BoardPort);
    board.resetState();
    void board.endSession();
    this.isAuth = false;
    context.pushPath('/');
  }
}
