import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  getSelectedSoundSettings,
  getSoundAlertsSettings,
  setSelectedSoundSettings,
  setSoundAlertsSettings,
} from '../init/utils/auth_utils';
import { SYSTEM_ALERT } from '../platform/audio';
import type { MemoryAudio } from '../platform/audio';
import { platform } from '../platform/platform';
import { SoundAlertService } from './sound_alert_service';

let audio: MemoryAudio;
let service: SoundAlertService;

beforeEach(() => {
  audio = platform.audio as MemoryAudio;
  service = new SoundAlertService();
});

describe('SoundAlertService alerts', () => {
  test('plays the loaded sound on one player kept for every alert', async () => {
    await service.initialize('notification_3.mp3');
    await service.playNewTicketAlert();
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual(['sounds/notification_3.mp3', 'sounds/notification_3.mp3']);
    expect(audio.players).toHaveLength(1);
    expect(service.audioPlayer).toBe(audio.players[0]);
  });

  test('with nothing loaded yet, the retry loads the chosen sound and plays it', async () => {
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual(['sounds/notification_1.mp3']);
    expect(service._audioSupported).toBe(true);
  });

  test('a failed start is retried once; a second failure turns asset sounds off for good', async () => {
    await service.initialize('notification_2.mp3');
    audio.failingPlays = 1;
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual(['sounds/notification_2.mp3']);

    audio.failingPlays = 2;
    await service.playNewTicketAlert();
    expect(service._audioSupported).toBe(false);
    expect(service.audioPlayer).toBeNull();
    await service.playNewTicketAlert();
    await service.setSelectedSound('notification_4.mp3');
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual([
      'sounds/notification_2.mp3',
      SYSTEM_ALERT,
      SYSTEM_ALERT,
      SYSTEM_ALERT,
    ]);
  });

  test('an alert refused before any user gesture plays the system sound and keeps asset sounds on', async () => {
    await service.initialize('notification_5.mp3');
    audio.gestureSeen = false;
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual([SYSTEM_ALERT]);
    expect(service._audioSupported).toBe(true);

    // Someone touches the screen: the next alert is the chosen sound.
    audio.gestureSeen = true;
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual([SYSTEM_ALERT, 'sounds/notification_5.mp3']);
  });

  test.each([
    [
      'the player cannot be made',
      (a: MemoryAudio) => {
        a.failCreate = true;
      },
    ],
    [
      'the sound cannot be loaded',
      (a: MemoryAudio) => {
        a.missingAssets.add('sounds/notification_6.mp3');
      },
    ],
  ])('when %s, asset sounds go off and alerts use the system sound', async (_, breakIt) => {
    breakIt(audio);
    await service.initialize('notification_6.mp3');
    expect(service._audioSupported).toBe(false);
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual([SYSTEM_ALERT]);
  });

  test('switched off, the service plays only the system sound', async () => {
    await service.initialize('notification_1.mp3');
    service.setSoundAlertsEnabled(false);
    await service.playNewTicketAlert();
    expect(audio.plays).toEqual([SYSTEM_ALERT]);
  });

  test('the process-wide instance is one object', () => {
    expect(SoundAlertService.instance).toBe(SoundAlertService.instance);
  });
});

describe('SoundAlertService previews', () => {
  test('two quick previews play on two players of their own, each released when it ends', async () => {
    await service.initialize('notification_1.mp3');
    await service.previewSound('notification_7_sax.mp3');
    await service.previewSound('notification_8_sax.mp3');
    expect(audio.plays).toEqual(['sounds/notification_7_sax.mp3', 'sounds/notification_8_sax.mp3']);
    const [alertPlayer, first, second] = audio.players;
    expect(audio.players).toHaveLength(3);
    expect(alertPlayer).toBe(service.audioPlayer);
    expect([first?.disposed, second?.disposed]).toEqual([false, false]);
    first?.finish();
    expect([first?.disposed, second?.disposed]).toEqual([true, false]);
    second?.finish();
    expect(second?.disposed).toBe(true);
    expect(alertPlayer?.disposed).toBe(false);
  });

  test('a failed preview turns asset sounds off: the next alert is the system sound', async () => {
    await service.initialize('notification_1.mp3');
    audio.missingAssets.add('sounds/notification_9_sax.mp3');
    await service.previewSound('notification_9_sax.mp3');
    expect(service._audioSupported).toBe(false);
    expect(audio.players[1]?.disposed).toBe(true);
    await service.playNewTicketAlert();
    await service.previewSound('notification_2.mp3');
    expect(audio.plays).toEqual([SYSTEM_ALERT, SYSTEM_ALERT, SYSTEM_ALERT]);
  });

  test('a refused preview plays the system sound but keeps asset sounds on', async () => {
    audio.gestureSeen = false;
    await service.previewSound('notification_2.mp3');
    expect(audio.plays).toEqual([SYSTEM_ALERT]);
    expect(service._audioSupported).toBe(true);
    expect(audio.players[0]?.disposed).toBe(true);
  });
});

describe('SoundAlertService settings', () => {
  test('alerts waiting on the stored settings run once they are in, not before', async () => {
    await setSoundAlertsSettings('0');
    await setSelectedSoundSettings('notification_7_sax.mp3');
    const loading = service.load();
    // What an alert asked for now would see when it runs.
    const seen = service.settingsLoaded.then(() => [
      service.soundAlertsEnabled,
      service.selectedSoundFile,
    ]);
    await loading;
    expect(await seen).toEqual([false, 'notification_7_sax.mp3']);
    expect(audio.players[0]?.source).toBe('sounds/notification_7_sax.mp3');
  });

  test('a store that cannot be read rejects the load, but the alerts waiting on it go on', async () => {
    vi.spyOn(platform.keyValueStore, 'read').mockRejectedValue(new Error('locked'));
    await expect(service.load()).rejects.toThrow('locked');
    await expect(service.settingsLoaded).resolves.toBeUndefined();
    expect([service.soundAlertsEnabled, service.selectedSoundFile]).toEqual([
      true,
      'notification_1.mp3',
    ]);
  });

  test('a choice and the switch are applied at once and stored', async () => {
    await service.setSelectedSound('notification_5.mp3');
    service.setSoundAlertsEnabled(false);
    expect([service.soundAlertsEnabled, service.selectedSound]).toEqual([
      false,
      'notification_5.mp3',
    ]);
    await vi.waitFor(async () => expect(await getSoundAlertsSettings()).toBe('0'));
    expect(await getSelectedSoundSettings()).toBe('notification_5.mp3');
  });
});
