import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { MemoryAudio } from './core/platform/audio';
import { MemoryClipboard } from './core/platform/clipboard';
import { MemoryConnectivity } from './core/platform/connectivity';
import { MemoryDocumentsDirectory } from './core/platform/documents_directory';
import { FakeDeviceInfo } from './core/platform/device_info';
import { MemoryKeyValueStore } from './core/platform/key_value_store';
import { MemoryPageVisibility } from './core/platform/page_visibility';
import { installPlatform, resetPlatform } from './core/platform/platform';

// Every test starts on fresh in-memory twins of the platform facilities.
beforeEach(() => {
  resetPlatform();
  installPlatform({ keyValueStore: new MemoryKeyValueStore() });
  installPlatform({ deviceInfo: new FakeDeviceInfo() });
  installPlatform({ clipboard: new MemoryClipboard() });
  installPlatform({ documents: new MemoryDocumentsDirectory() });
  installPlatform({ audio: new MemoryAudio(), connectivity: new MemoryConnectivity() });
  installPlatform({ visibility: new MemoryPageVisibility() });
});

afterEach(() => {
  cleanup();
});
