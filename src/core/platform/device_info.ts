/** What the app learns of the device it runs on. */
export interface DeviceInfo {
  /** The device's user-visible name, or null when the platform gives none. */
  name: string | null;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
  /** A new version 4 UUID in its 36-character text form. */
  randomUuid(): string;
}

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** Android tablets report their model through client hints; elsewhere a readable platform. */
export const webDeviceInfo: DeviceInfoSource = {
  async read() {
    const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    if (data?.getHighEntropyValues !== undefined) {
      try {
        const values = await data.getHighEntropyValues(['model', 'platform']);
        const model = values.model?.trim() ?? '';
        const platformName = values.platform?.trim() ?? data.platform ?? '';
        if (model !== '' || platformName !== '') {
          return { name: model !== '' ? model : `${platformName} browser` };
        }
      } catch {
        // Hints refused: fall back to the user agent below.
      }
    }
    const ua = navigator.userAgent;
    const known = ['Android', 'iPad', 'iPhone', 'Windows', 'Mac OS X', 'CrOS', 'Linux'].find((p) =>
      ua.includes(p),
    );
    return { name: known === undefined ? null : `${known.replace('Mac OS X', 'macOS')} browser` };
  },
  randomUuid,
};

/**
 * A version 4 UUID. `crypto.randomUUID` exists only in secure contexts; a page served over
 * plain http on the local network builds one from `getRandomValues`, which exists everywhere.
 */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Twin for tests: a fixed name, UUIDs from a counter unless given. */
export class FakeDeviceInfo implements DeviceInfoSource {
  private _count = 0;
  constructor(
    public info: DeviceInfo = { name: 'Kitchen tablet' },
    public pending: Promise<void> | null = null,
  ) {}

  async read(): Promise<DeviceInfo> {
    await this.pending;
    return this.info;
  }

  randomUuid(): string {
    this._count += 1;
    return `00000000-0000-4000-8000-${String(this._count).padStart(12, '0')}`;
  }
}
