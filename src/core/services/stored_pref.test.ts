/*
 * Sets stored values against chosen ones where the two can clash: a choice made during a read, and
 * a login after the store was emptied. The last test writes raw texts and follows them through
 * `loadStoredPrefs` into the shared holders, down to the sound given to the audio player. The
 * shared holders outlive a single test, so limits and layout are put back after use.
 */
import { describe, expect, test } from 'vitest';
import { setUpRegistry } from '../../testing/registry';
import { DEFAULT_LEVEL_LIMITS_MINUTES, setLevelLimits } from '../helpers/string_helper';
import { clearStorage } from '../init/utils/auth_utils';
import { platform } from '../platform/platform';
import { boardLayout } from './board_layout';
import { BoardPrefs, boardPrefs } from './board_prefs';
import { SoundAlertService } from './sound_alert_service';
import { stationPrefs } from './station_prefs';
import { loadStoredPrefs } from './stored_pref';

describe('stored preferences', () => {
  test('a switch flipped while its stored value is still being read keeps the flip', async () => {
    setUpRegistry();
    await platform.keyValueStore.write('keyboard', '1');
    await platform.keyValueStore.write('levelLimits', '2,4,8,16');
    const prefs = new BoardPrefs();
    // Not awaited: both choices below have to land between the start of this read and its end.
    const loading = prefs.load();
    prefs.setKeyboardEnabled(false);
    expect(prefs.setLimits([1, 2, 3, 4])).toBeNull();
    await loading;
    expect([prefs.keyboardEnabled, prefs.limits]).toEqual([false, [1, 2, 3, 4]]);
    // The flip must reach the store too, or the old "1" would come back at the next start.
    expect(await platform.keyValueStore.read('keyboard')).toBe('0');
    setLevelLimits(DEFAULT_LEVEL_LIMITS_MINUTES);
  });

  test('settings cleared between two logins: the next login reads the defaults, not the last choices', async () => {
    setUpRegistry();
    const sound = SoundAlertService.instance;
    await loadStoredPrefs();
    sound.setSoundAlertsEnabled(false);
    await sound.setSelectedSound('notification_4.mp3');
    boardLayout.setLayout('grid');
    await clearStorage();
    // `StoredPref.load` counts choices from its own start, so those made before it do not hold
    // back the defaults parsed from an empty store.
    await loadStoredPrefs();
    expect([sound.soundAlertsEnabled, sound.selectedSound, boardLayout.layout]).toEqual([
      true,
      'notification_1.mp3',
      'row',
    ]);
  });

  test('one call at login reads every holder; an unreadable store leaves the defaults', async () => {
    setUpRegistry();
    await platform.keyValueStore.write('boardLayout', 'grid');
    await platform.keyValueStore.write('levelLimits', '2,4,8,16');
    // The station's and the sounds' keys and values as tablets in the field have them stored.
    await platform.keyValueStore.write('station', '{"courses":["Κυρίως"],"categories":["7"]}');
    await platform.keyValueStore.write('hasPass', '1');
    await platform.keyValueStore.write('soundAlerts', '0');
    await platform.keyValueStore.write('selectedSound', 'notification_4.mp3');
    await loadStoredPrefs();
    expect([boardLayout.layout, boardPrefs.limits, boardPrefs.limitsVersion > 0]).toEqual([
      'grid',
      [2, 4, 8, 16],
      true,
    ]);
    const sound = SoundAlertService.instance;
    // "Κυρίως" comes out as "ΚΥΡΙΩΣ" because `parseStation` passes each course through
    // `courseName`, which drops accents and capitalises; category "7" stays as stored.
    expect([stationPrefs.station, stationPrefs.hasPass]).toEqual([
      { courses: ['ΚΥΡΙΩΣ'], categories: ['7'] },
      true,
    ]);
    expect([sound.soundAlertsEnabled, sound.selectedSound]).toEqual([false, 'notification_4.mp3']);
    expect(platform.audio).toMatchObject({ players: [{ source: 'sounds/notification_4.mp3' }] });

    platform.keyValueStore.read = () => Promise.reject(new Error('locked'));
    const fresh = new BoardPrefs();
    // Called directly, a holder passes the failure on; `loadStoredPrefs` catches each holder's
    // failure separately, so its own promise still resolves.
    await expect(fresh.load()).rejects.toThrow('locked');
    await expect(loadStoredPrefs()).resolves.toBeUndefined();
    setLevelLimits(DEFAULT_LEVEL_LIMITS_MINUTES);
    boardLayout.setLayout('row');
  });
});
