import { locator } from '../core/init/di/locator';
import { MemoryAppUpdates } from '../core/platform/app_updates';
import { MemoryAudio } from '../core/platform/audio';
import { MemoryClipboard } from '../core/platform/clipboard';
import { MemoryConnectivity } from '../core/platform/connectivity';
import { MemoryDocumentsDirectory } from '../core/platform/documents_directory';
import { FakeDeviceInfo } from '../core/platform/device_info';
import { MemoryDownloads } from '../core/platform/downloads';
import { MemoryFrames } from '../core/platform/frames';
import { MemoryKeyValueStore } from '../core/platform/key_value_store';
import { MemoryPageVisibility } from '../core/platform/page_visibility';
import { installPlatform, resetPlatform } from '../core/platform/platform';
import { alertWordSettings } from '../core/services/alert_word_settings';
import { readyTimes } from '../core/services/ready_times';
import { SoundAlertService } from '../core/services/sound_alert_service';
import { stationPrefs } from '../core/services/station_prefs';
import { serverClock } from '../core/network/server_clock';
import { unreadableTicketLog } from '../core/helpers/unreadable_tickets';
import { laterMatches } from '../core/helpers/alert_words';
import { MemoryUserActivity } from '../core/platform/user_activity';

/** An empty registry over fresh in-memory twins of the platform facilities. */
export function startFresh(): void {
  locator.reset();
  resetPlatform();
  serverClock.reset();
  unreadableTicketLog.reset();
  installPlatform({
    keyValueStore: new MemoryKeyValueStore(),
    keptBoard: new MemoryKeyValueStore(),
    deviceInfo: new FakeDeviceInfo(),
    clipboard: new MemoryClipboard(),
    documents: new MemoryDocumentsDirectory(),
    frames: new MemoryFrames(),
    audio: new MemoryAudio(),
    connectivity: new MemoryConnectivity(),
    visibility: new MemoryPageVisibility(),
    updates: new MemoryAppUpdates(),
    activity: new MemoryUserActivity(),
    downloads: new MemoryDownloads(),
  });
  alertWordSettings.reset();
  laterMatches.reset();
  readyTimes.reset();
  stationPrefs.reset();
  SoundAlertService.instance.reset();
}
