/*
 * Checks how alert sounds behave when the browser refuses playback before a user gesture, and that
 * they play after one. An injected script runs the real player and alert service while the page
 * loads and keeps its result in `window.__soundCheck`. The test waits for the script's console
 * message, compares the result, then clicks and plays through the service left in
 * `window.__service`. The order is essential: anything that counts as a gesture before the message
 * would void the first half.
 */
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';

// The web audio adapter and the alert service in real Chromium, loaded as source modules from a
// Vite dev server, under the browser's normal autoplay policy.

const { site, open } = useJourney({
  app: 'sources',
  browserArgs: ['--autoplay-policy=document-user-activation-required'],
});

/**
 * Crosses from the page to the test as plain data, so errors are reduced to their name or message.
 * `directPlay` and `missingLoad` hold 'played' and 'loaded' when nothing was thrown.
 */
interface Outcome {
  gestureSeen: boolean;
  directPlay: string;
  refusedIsRecognised: boolean;
  supportedAfterAlert: boolean;
  missingLoad: string;
}

declare global {
  interface Window {
    __soundCheck?: Promise<Outcome>;
    __service?: {
      _audioSupported: boolean;
      audioPlayer: unknown;
      playNewTicketAlert(): Promise<void>;
    };
  }
}

// Runs at page load, before anything could count as a user gesture.
const beforeAnyGesture = `
window.__soundCheck = (async () => {
  const audio = await import('/src/core/platform/audio.ts');
  const { platform } = await import('/src/core/platform/platform.ts');
  const { SoundAlertService } = await import('/src/core/services/sound_alert_service.ts');
  const player = platform.audio.createPlayer();
  await player.setSource('sounds/notification_1.mp3');
  let directPlay = 'played';
  let refusedIsRecognised = false;
  // Read at the play attempt: later, the test's own polling may already count as a gesture.
  const gestureSeen = navigator.userActivation.hasBeenActive;
  try {
    await player.play();
  } catch (error) {
    directPlay = error.name;
    refusedIsRecognised = audio.isPlaybackRefused(error);
  }
  player.dispose();
  const service = new SoundAlertService();
  await service.initialize('notification_2.mp3');
  await service.playNewTicketAlert();
  window.__service = service;
  let missingLoad = 'loaded';
  try {
    await platform.audio.createPlayer().setSource('sounds/no_such_sound.mp3');
  } catch (error) {
    missingLoad = error.message;
  }
  console.info('sound-check-done');
  return {
    gestureSeen,
    directPlay,
    refusedIsRecognised,
    supportedAfterAlert: service._audioSupported,
    missingLoad,
  };
})();
`;

describe('sound alerts in Chromium', () => {
  test('autoplay refused before a tap keeps asset sounds on; after a tap the chosen sound plays', async () => {
    const { page, errors } = await open();
    // Has to be registered before `goto`, since an init script runs in documents created after it
    // is added.
    await page.addInitScript({ content: beforeAnyGesture });
    // Waiting by console message, not by polling the page: a poll counts as a user gesture.
    const checked = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'sound-check-done',
      timeout: 20_000,
    });
    await page.goto(`${site.url}/`);
    await checked;
    // `evaluate` awaits the promise returned in the page, so this yields the finished outcome.
    const outcome = await page.evaluate(() => window.__soundCheck!);
    // The load error is matched by substring below, while the other fields are compared exactly as
    // one object.
    const { missingLoad, ...playback } = outcome;
    expect(playback).toEqual({
      gestureSeen: false,
      directPlay: 'NotAllowedError',
      refusedIsRecognised: true,
      supportedAfterAlert: true,
    });
    expect(missingLoad).toContain('sounds/no_such_sound.mp3 cannot be loaded');

    // A real mouse click through the browser gives the document its user activation; a click event
    // dispatched by script would not.
    await page.mouse.click(10, 10);
    const played = await page.evaluate(async () => {
      const service = window.__service!;
      await service.playNewTicketAlert();
      // Reads the audio element itself: `paused` being false shows that playback started, which a
      // call that merely returns would not prove.
      const element = (service.audioPlayer as { _element: HTMLAudioElement })._element;
      return {
        supported: service._audioSupported,
        paused: element.paused,
        source: new URL(element.currentSrc).pathname,
      };
    });
    expect(played).toEqual({
      supported: true,
      paused: false,
      source: '/sounds/notification_2.mp3',
    });
    expect(errors).toEqual([]);
  });
});
