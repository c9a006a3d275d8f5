import * as authUtils from './core/init/utils/auth_utils';
import { locator } from './core/init/di/locator';

declare global {
  interface Window {
    __kds?: { authUtils: typeof authUtils; locator: typeof locator };
  }
}

/** Exposes internals to browser tests; only builds made for them include this. */
export function installTestHooks(): void {
  window.__kds = { authUtils, locator };
}
