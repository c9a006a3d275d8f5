/** Kinds of network link a device may report (the Network Information API's values). */
export type ConnectionType =
  'wifi' | 'ethernet' | 'cellular' | 'bluetooth' | 'wimax' | 'mixed' | 'other' | 'none';

/** The device's current network links. */
export interface Connectivity {
  /**
   * The current connection types: `['none']` when offline, or null when the platform does not
   * report them at all (most desktop browsers).
   */
  currentTypes(): Promise<ConnectionType[] | null>;
}

// Not in the DOM typings: only Chromium-based browsers (Android above all) have it.
interface NetworkInformationLike {
  readonly type?: string;
}

const KNOWN_TYPES = new Set<string>([
  'wifi',
  'ethernet',
  'cellular',
  'bluetooth',
  'wimax',
  'mixed',
  'other',
  'none',
]);

export const webConnectivity: Connectivity = {
  async currentTypes() {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
    const type = connection?.type;
    // Desktop Chromium has `navigator.connection` but no `type`; others report "unknown".
    if (type === undefined || !KNOWN_TYPES.has(type)) {
      return null;
    }
    return [type as ConnectionType];
  },
};

/** In-memory twin for unit tests: set `types` to what the device should report. */
export class MemoryConnectivity implements Connectivity {
  types: ConnectionType[] | null = ['wifi'];

  async currentTypes(): Promise<ConnectionType[] | null> {
    return this.types === null ? null : [...this.types];
  }
}
