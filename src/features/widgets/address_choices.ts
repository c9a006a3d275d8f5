import { buildSettings } from '../../core/constants/build_settings';

/** The drop-down value that means "the user types a new address"; never an address itself. */
export const NEW_ADDRESS = 'new';

/** The host name of an address, without scheme, port or path; the text itself when unreadable. */
export function hostName(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
  }
}

export const demoServerHost = hostName(buildSettings.demoServerUrl);
