/** The set-up steps that the start screen shows. */
export enum AuthSteps {
  apiUrl = 'apiUrl',
  setApiUrl = 'setApiUrl',
  login = 'login',
}

/** Messages attached to the current set-up step. */
export enum AuthMessages {
  apiUrlValid = 'apiUrlValid',
  apiUrlNotValid = 'apiUrlNotValid',
  loginValid = 'loginValid',
  loginWrongPin = 'loginWrongPin',
  loginTokenIsEmpty = 'loginTokenIsEmpty',
}
