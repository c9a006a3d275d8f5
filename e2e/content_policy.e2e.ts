/*
 * Drives the app in a browser and fails when its Content-Security-Policy blocks something the app
 * needs or lets through something it must refuse. Both tests get their page from watchedPage,
 * which gathers refusals from two sides: the DOM event, kept on window, and the console text, kept
 * in the test process. The first test walks through the app and requires both records to be empty;
 * the second provokes two refusals and requires exactly those. The recorders must be attached
 * before the app is loaded, so watchedPage comes first in each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';
import {
  boardCard,
  lastRequestSeq,
  openPage,
  requestsAfter,
  scrollBoardToEnd,
  setUpAndLogIn,
  switchLiveFeed,
  waitForHubConnection,
} from './journey_steps';

// The app as the demo back office serves it, under its Content-Security-Policy: every page,
// the hub's socket, fonts, styles, sounds and the service worker work, and nothing is refused.

const journey = useJourney({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
const { demo } = journey;

declare global {
  interface Window {
    __violations?: string[];
  }
}

/** A page that records every refusal of the policy, from the first script on. */
async function watchedPage(): Promise<{ page: Page; errors: Error[]; refused: string[] }> {
  const opened = await journey.open();
  const { page } = opened;
  // An init script runs again in each new document, so the list restarts on every navigation. The
  // console messages gathered below live outside the page and survive one.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      refused.push(message.text());
    }
  });
  return { page, errors: opened.errors, refused };
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

describe('the app under its Content-Security-Policy', () => {
  test('is served with the policy and runs set-up, board, hub, closed tickets and settings', async () => {
    const { page, errors, refused } = await watchedPage();
    // Registered before set-up loads the app and awaited after it; a wait begun afterwards could
    // miss the response. The exact comparison picks the document itself and not the files it
    // loads.
    const served = page.waitForResponse((response) => response.url() === `${demo.url}/`);
    await setUpAndLogIn(page, demo);
    const headers = (await served).headers();
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await switchLiveFeed(page, demo, 'on');
    await waitForHubConnection(demo);
    await scrollBoardToEnd(page);
    // Taken before the ticket is created, so that the later check sees just the requests that
    // followed it.
    const before = await lastRequestSeq(demo);
    const ticket = await demo.control.createTicket({ title: 'Τραπέζι 3', lines: 2 });
    await boardCard(page, ticket.Id).waitFor({ timeout: 8000 });
    // It came through the hub's socket, not the board's next fetch.
    expect(await requestsAfter(demo, '/api/KDS/GetOpenTicketsKDS', before)).toEqual([]);
    // The app's own font is in use, not a fallback the policy forced.
    expect(await page.evaluate(() => document.fonts.check('700 16px Manrope'))).toBe(true);
    await openPage(page, 'ΕΠΑΝΑΦΟΡΑ');
    await openPage(page, 'ΡΥΘΜΙΣΕΙΣ');
    await openPage(page, 'ΠΑΡΑΓΓΕΛΙΕΣ');
    await screenshot(page, 'content-policy-board');

    expect(await violations(page)).toEqual([]);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('refuses what the app never does: inline scripts and foreign connections', async () => {
    const { page } = await watchedPage();
    await page.goto(demo.url);
    await page.getByText('Έναρξη εφαρμογής').waitFor();
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.body.append(inline);
      let foreign = 'answered';
      try {
        // A blocked fetch rejects, but so does one that fails on the network. The connect-src
        // entry expected below is what ties the rejection to the policy.
        await fetch('https://elsewhere.example/steal');
      } catch {
        foreign = 'refused';
      }
      return {
        inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        foreign,
      };
    });
    expect(outcome).toEqual({ inline: false, foreign: 'refused' });
    // Polled because the events may arrive after the evaluate returns. Each entry is cut at its
    // first space, leaving the directive, and sorted because the order of arrival is not fixed.
    await expect
      .poll(async () => (await violations(page)).map((v) => v.split(' ')[0]).sort())
      .toEqual(['connect-src', 'script-src-elem']);
  });
});
