import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';

// A back office on the local network is reached over plain http: the page is then not a secure
// context (no WebCrypto subtle interface, no randomUUID, no service worker, no file system).
// The tablet reaches the back office by its network name, which the server must know.
const { demo, open } = useJourney({
  demo: { allowedHosts: ['kitchen.lan'] },
  browserArgs: ['--host-resolver-rules=MAP kitchen.lan 127.0.0.1'],
});

describe('served over plain http from a network address', () => {
  test('sets up, logs in and shows the board; the identifier and settings are stored', async () => {
    const { page, errors } = await open();
    const origin = demo.url.replace('127.0.0.1', 'kitchen.lan');
    await page.goto(origin);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByText('ΕΠΙΛΟΓΗ API').waitFor();
    await page.getByPlaceholder('Νέα διεύθυνση Api Url').fill(`${origin}/api`);
    await page.getByPlaceholder('SignalR Url').fill(origin);
    await page.getByText('Έλεγχος διευθύνσεων').click();
    for (const digit of '1234') {
      await page.getByRole('button', { name: digit, exact: true }).click();
    }
    await page.getByText('ΠΑΡΑΓΓΕΛΙΕΣ').waitFor();
    await expect.poll(() => page.getByTestId('ticket-card').count()).toBeGreaterThan(0);
    await screenshot(page, 'plain-http-board');
    const deviceId = await page.evaluate(() => window.__kds!.authUtils.getDeviceId());
    expect(deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const stored = await page.evaluate(() => window.__kds!.authUtils.getApiUrl());
    expect(stored).toBe(`${origin}/api`);
    expect(errors).toEqual([]);
  });
});
