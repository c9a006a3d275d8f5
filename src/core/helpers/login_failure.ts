import { AuthMessages } from '../constants/auth_steps';

const NO_CONNECTION_LINE = 'Δεν υπάρχει σύνδεση με τον διακομιστή';

/**
 * What the PIN screens say after a login that failed for a reason other than the PIN or the
 * token: the server's status when it answered, otherwise that it could not be reached (no
 * connection, a time-out, an address that leads nowhere). None while nothing failed.
 */
export function loginFailureLine(
  authError: string | null,
  stepMessage: AuthMessages | null,
): string | null {
  if (
    authError === null ||
    stepMessage === AuthMessages.loginWrongPin ||
    stepMessage === AuthMessages.loginTokenIsEmpty ||
    stepMessage === AuthMessages.loginValid
  ) {
    return null;
  }
  return /^\d{3}$/.test(authError) ? `Σφάλμα διακομιστή (${authError})` : NO_CONNECTION_LINE;
}
