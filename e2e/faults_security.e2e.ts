/*
 * Checks that certain things do not happen, each backed by a positive check so that an empty
 * result cannot pass for a good one. The first two groups drive the app in a browser against one
 * shared demo back office: one logs in, provokes failed calls and searches what the page stored,
 * recorded and printed, the other plants HTML in a ticket and its product and reads back the card
 * and the drawer. The last group needs no page: it starts servers of its own on free ports, calls
 * them over HTTP and closes each when its test ends.
 */
import { networkInterfaces } from 'node:os';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startDemoServer } from '../server/demo_server';
import { useJourney } from './fixture';
import { E2E_APP_DIR, screenshot } from './harness';
import {
  boardCard,
  enterAddresses,
  logRecords,
  openApp,
  pinPad,
  setUpAndLogIn,
  typePin,
} from './journey_steps';
import { uncaughtErrors } from './page_probe';

// Secrets at rest and on the console, markup in ticket texts, and the demo back office's
// control interface.

const PIN = '7391';
/**
 * Must stay out of the pins given to useJourney, or the refusal that the first test waits for
 * would not come.
 */
const WRONG_PIN = '5802';

const { demo, open } = useJourney({ demo: { pins: [PIN] } });

/** Every key and value of every IndexedDB database of the page, as text (bytes decoded). */
function indexedDbText(page: Page): Promise<string> {
  // The callback runs inside the page, so its helpers have to be defined within it, and only the
  // joined string travels back to the test.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Flattens a value recursively, keeping values and dropping property names: { a: 12, b: [3, 4]
    // } becomes "12|3|4". The separator keeps digits of neighbouring values from running together
    // into a false PIN match, or hiding a real one.
    const toText = (value: unknown): string => {
      // Has to come before the object branch: Object.values would turn a Uint8Array into decimal
      // numbers and an ArrayBuffer into nothing, and a secret in the bytes would go unseen.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Both ways a secret could sit in bytes: as UTF-8 and one character per byte.
        return `${new TextDecoder().decode(bytes)}|${String.fromCharCode(...bytes)}`;
      }
      if (typeof value === 'object' && value !== null) {
        return Object.values(value).map(toText).join('|');
      }
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      for (const name of Array.from(db.objectStoreNames)) {
        // Each call opens a new read-only transaction, so the second read does not depend on the
        // first one's transaction still being active after the await.
        const store = () => db.transaction(name).objectStore(name);
        const keys = await request(store().getAllKeys());
        const values = await request(store().getAll());
        texts.push(name, ...keys.map(toText), ...values.map(toText));
      }
      // An open connection would block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return texts.join('\n');
  });
}

/** The PIN as a number of its own, not as part of a longer run of digits or hex. */
const pinPattern = (pin: string) => new RegExp(`(?<![0-9a-fA-F])${pin}(?![0-9a-fA-F])`);

describe('secrets', () => {
  test('the token and the PIN are neither stored nor logged in clear, nor shown on the console', async () => {
    const { page, errors, console: consoleTexts } = await open();
    await openApp(page, demo);
    await enterAddresses(page, demo);
    // A refused PIN first, then the right one; then calls that fail and write records.
    await typePin(page, WRONG_PIN);
    await page.getByText('Λάθος PIN').waitFor();
    // The pad has to be back after the refusal before the second PIN is typed.
    await pinPad(page).waitFor();
    await typePin(page, PIN);
    await page.getByTestId('app-shell').waitFor();
    const token = await page.evaluate(() => window.__kds!.appViewModel.token);
    // Guarantees a real token of at least 20 characters to search for; with null or a very short
    // one the searches below would prove nothing.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The fault has to be in place before the call it spoils, and times: 1 limits it to a single
    // answer.
    await demo.control.addFault({ path: '/api/KDS/GetClosedTicketsKDS', status: 500, times: 1 });
    await page.evaluate(() => window.__kds!.closedTicketsViewModel.getClosedTickets());
    await demo.control.addFault({
      path: '/api/KDS/Initialize',
      status: 202,
      body: `{"echo":"x"}`,
      times: 1,
    });
    await page.evaluate(() => window.__kds!.appViewModel.getInitialData());

    const stored = await indexedDbText(page);
    // Shows that the dump reached the entry kept under this name, so the negative checks below are
    // not run on an empty text.
    expect(stored).toContain('accessToken');
    expect(stored).not.toContain(token!);
    expect(stored).not.toMatch(pinPattern(PIN));
    expect(stored).not.toMatch(pinPattern(WRONG_PIN));

    const records = await logRecords(page);
    expect(records.some((r) => r.includes('"WRONG PIN"'))).toBe(true);
    expect(records.some((r) => r.includes('"API ERROR": "202"'))).toBe(true);
    const log = records.join('\n');
    expect(log).not.toContain(token!);
    expect(log).not.toMatch(pinPattern(PIN));
    expect(log).not.toMatch(pinPattern(WRONG_PIN));

    // The browser-test build is a production build: its console logger is silent (its framed
    // messages would have told of the refused PIN and the failed calls).
    const shown = consoleTexts.join('\n');
    expect(shown).not.toContain('│ ERROR');
    expect(shown).not.toContain('│ WARNING');
    expect(shown).not.toContain(token!);
    expect(shown).not.toMatch(pinPattern(PIN));
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

describe('markup in ticket and catalogue texts', () => {
  test('is shown as text and never run', async () => {
    await demo.control.reset({ empty: true });
    const { page, errors } = await open();
    await openApp(page, demo);
    await setUpAndLogIn(page, demo, { pin: PIN, liveFeed: true });
    // Most of these set window.__ran if the browser ever runs them, by loading, by script, by
    // hovering or through a link; the style rule would hide the whole page instead.
    const texts = {
      title: '<img src=x onerror="window.__ran=(window.__ran||[]).concat(\'title\')">',
      subtitle: '<script>window.__ran=(window.__ran||[]).concat("subtitle")</script>',
      notes: '<b onmouseover="window.__ran=1">notes</b><style>*{display:none}</style>',
      label: '<svg onload="window.__ran=(window.__ran||[]).concat(\'label\')"></svg>',
      lineNotes: '<iframe src="javascript:window.top.__ran=1"></iframe>',
      course: '<a href="javascript:window.__ran=1">course</a>',
      modification: '<img src=y onerror="window.__ran=1">',
    };
    await demo.control.putProduct('p-markup', {
      id: 'p-markup',
      Text: [
        {
          Language: 1,
          Text: '<img src=z onerror="window.__ran=1">',
          LongDescription: '<script>window.__ran=1</script>',
          Abbreviation: '<marquee>x</marquee>',
          Allergens: '&lt;b&gt; &amp; <b>',
          MayContain: '"><svg/onload=window.__ran=1>',
        },
      ],
    });
    const ticket = await demo.control.createTicket({
      title: texts.title,
      subtitle: texts.subtitle,
      notes: texts.notes,
      products: [
        {
          productId: 'p-markup',
          label: texts.label,
          quantity: 1,
          notes: texts.lineNotes,
          plateOrderName: texts.course,
          modifications: [{ label: texts.modification, prefix: '<i>+</i>', quantity: 1 }],
        },
      ],
    });
    const card = boardCard(page, ticket.Id);
    await card.waitFor();
    const line = card.getByTestId('product-line').first();
    // The mouse works in viewport coordinates, so the line must be in view before its box is
    // measured.
    await line.scrollIntoViewIfNeeded();
    const box = (await line.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Held for 650 ms, the press opens the drawer with the product's texts.
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    // Matches only if the tags are visible characters: parsed as an element, the text would be
    // just "x" and the wait would time out.
    await page.getByTestId('end-drawer').getByText('<marquee>x</marquee>').waitFor();
    await screenshot(page, 'faults-markup-as-text');

    const shown = await card.evaluate((element) => ({
      text: element.textContent ?? '',
      elements: [...element.querySelectorAll('img, script, svg, iframe, style, a, b, i, marquee')]
        .map((e) => e.outerHTML)
        // The app's own icons are inline SVG without handlers.
        .filter((html) => !html.startsWith('<svg class="Mui')),
    }));
    // Every text as sent (course names are put in capitals by style only).
    for (const text of Object.values(texts)) {
      // A tag that was parsed would be missing from textContent: the notes, for example, would
      // begin with "notes" and not with "<b".
      expect(shown.text).toContain(text);
    }
    expect(shown.elements).toEqual([]);
    const drawer = await page.getByTestId('end-drawer').evaluate((element) => ({
      text: element.textContent ?? '',
      elements: element.querySelectorAll('img, script, iframe, marquee, b').length,
    }));
    expect(drawer.text).toContain('<script>window.__ran=1</script>');
    // The entities must come through undecoded; one round of decoding would show "<b> & <b>".
    expect(drawer.text).toContain('&lt;b&gt; &amp; <b>');
    expect(drawer.elements).toBe(0);
    // Given time to load and fire, nothing ran.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran),
    ).toBeUndefined();
    expect(await uncaughtErrors(page, errors)).toEqual([]);
  });
});

/**
 * Returns the first external IPv4 address the system lists, or null on a machine that has only
 * loopback.
 */
function nonLoopbackAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) {
        return address.address;
      }
    }
  }
  return null;
}

describe('the demo back office control interface', () => {
  test('is off unless enabled', async () => {
    const server = await startDemoServer({ port: 0, appDir: E2E_APP_DIR });
    try {
      for (const path of ['/__control/status', '/__control/faults', '/__control/reset']) {
        const answer = await fetch(`${server.url}${path}`, {
          method: path.endsWith('reset') ? 'POST' : 'GET',
        });
        expect(answer.status, path).toBe(404);
      }
      // The server itself is up: the API answers.
      expect((await fetch(`${server.url}/api/KDS/Initialize`)).status).toBe(401);
      expect(server.host).toBe('127.0.0.1');
    } finally {
      await server.close();
    }
  });

  // Read while the tests are being collected, because skipIf needs its condition before any test
  // runs.
  const external = nonLoopbackAddress();
  test.skipIf(external === null)(
    'enabled, it answers loopback callers only, even when the server listens on every address',
    async () => {
      const server = await startDemoServer({
        port: 0,
        host: '0.0.0.0',
        control: true,
        appDir: E2E_APP_DIR,
      });
      try {
        const local = await fetch(`http://127.0.0.1:${server.port}/__control/status`);
        expect(local.status).toBe(200);
        // Calling the machine's own external address makes the connection arrive from that
        // address, so the server sees a caller that is not loopback. The answer is 403, not the
        // 404 of a disabled interface.
        const remote = await fetch(`http://${external}:${server.port}/__control/status`);
        expect(remote.status).toBe(403);
        const reset = await fetch(`http://${external}:${server.port}/__control/reset`, {
          method: 'POST',
        });
        expect(reset.status).toBe(403);
      } finally {
        await server.close();
      }
    },
  );

  test('by default the server does not listen beyond loopback at all', async () => {
    const server = await startDemoServer({ port: 0, control: true, appDir: E2E_APP_DIR });
    try {
      expect((await fetch(`http://127.0.0.1:${server.port}/__control/status`)).status).toBe(200);
      if (external !== null) {
        // fetch resolves for any HTTP status, even 403, so a rejection means that no server
        // answered at that address. Without an external address only the loopback half is checked.
        await expect(fetch(`http://${external}:${server.port}/__control/status`)).rejects.toThrow();
      }
    } finally {
      await server.close();
    }
  });
});
