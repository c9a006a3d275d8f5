import { WebAppUpdates, noAppUpdates } from './app_updates';
import type { AppUpdates } from './app_updates';
import { WebAudioOutput } from './audio';
import type { AudioOutput } from './audio';
import { webClipboard } from './clipboard';
import type { Clipboard } from './clipboard';
import { systemClock } from './clock';
import type { Clock } from './clock';
import { webConnectivity } from './connectivity';
import type { Connectivity } from './connectivity';
import { webDeviceInfo } from './device_info';
import { webDownloads } from './downloads';
import type { Downloads } from './downloads';
import type { DeviceInfoSource } from './device_info';
import {
  IndexedDbDocumentsDirectory,
  OpfsDocumentsDirectory,
  hasOriginPrivateFileSystem,
} from './documents_directory';
import type { DocumentsDirectory } from './documents_directory';
import { webFrames } from './frames';
import type { Frames } from './frames';
import { EncryptedKeyValueStore } from './key_value_store';
import type { KeyValueStore } from './key_value_store';
import { webPageVisibility } from './page_visibility';
import type { PageVisibility } from './page_visibility';
import { webScreen } from './screen';
import type { ScreenControl } from './screen';
import { webUserActivity } from './user_activity';
import type { UserActivity } from './user_activity';

/**
 * The facilities the app takes from its platform. Web implementations are made on first use;
 * unit tests install in-memory twins with `installPlatform`.
 */
export interface Platform {
  activity: UserActivity;
  audio: AudioOutput;
  clipboard: Clipboard;
  clock: Clock;
  connectivity: Connectivity;
  deviceInfo: DeviceInfoSource;
  documents: DocumentsDirectory;
  downloads: Downloads;
  frames: Frames;
  keyValueStore: KeyValueStore;
  /** The board's last list, sealed apart from the settings. */
  keptBoard: KeyValueStore;
  screen: ScreenControl;
  updates: AppUpdates;
  visibility: PageVisibility;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const factories: Factories = {
  activity: () => webUserActivity,
  audio: () => new WebAudioOutput(),
  clipboard: () => webClipboard,
  clock: () => systemClock,
  connectivity: () => webConnectivity,
  deviceInfo: () => webDeviceInfo,
  documents: () =>
    hasOriginPrivateFileSystem() ? new OpfsDocumentsDirectory() : new IndexedDbDocumentsDirectory(),
  downloads: () => webDownloads,
  frames: () => webFrames,
  keyValueStore: () => new EncryptedKeyValueStore(),
  keptBoard: () => new EncryptedKeyValueStore('tavrix-kds-board'),
  screen: () => webScreen,
  updates: () =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? new WebAppUpdates(navigator.serviceWorker)
      : noAppUpdates,
  visibility: () => webPageVisibility,
};

const current: Partial<Platform> = {};

export const platform: Platform = Object.create(null) as Platform;
for (const key of Object.keys(factories) as (keyof Platform)[]) {
  Object.defineProperty(platform, key, {
    enumerable: true,
    get() {
      return (current[key] ??= factories[key]() as never);
    },
  });
}

/** Replaces some facilities (tests, or a wrapping native shell). */
export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(current, overrides);
}

/** Forgets installed facilities so that the next use makes them anew. */
export function resetPlatform(): void {
  for (const key of Object.keys(current) as (keyof Platform)[]) {
    delete current[key];
  }
}
