import { notifyingFields } from '../../core/helpers/observable_fields';

/** State of the full-screen address and PIN screens. */
export class AuthViewModel {
  isAuth = false;
  isLoading = false;
  authError: string | null = null;

  constructor() {
    notifyingFields<AuthViewModel>(this, {
      isAuth: 'value',
      isLoading: 'value',
      authError: 'value',
    });
  }
}
