/*
 * Drives the screens that precede login in a real browser, against a demo server whose one
 * accepted PIN is 1234. The first-start journey runs once per viewport and goes in a fixed order,
 * since each screen appears only after the previous step: starting message, address form, PIN pad,
 * rejected PIN. Two separate tests, both at 1280 by 800, measure touch heights on the address form
 * and drag the guest drawer open. Each test opens its own page and loads the server's address
 * before touching anything.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { screenshot } from './harness';

// The demo back office as it runs for a kitchen: no control interface, a random seed.
const { demo: server, open } = useJourney({
  demo: { control: false, seed: undefined, pins: ['1234'] },
});

/**
 * Playwright gives null for an element that is not visible; throwing here names the test id and
 * lets callers use the box without a null check.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (found === null) {
    throw new Error(`${testId} is not on screen`);
  }
  return found;
}

/**
 * Each pair is spread into the two callback arguments, and the first also fills the %s in the
 * suite's title.
 */
const viewports = [
  ['portrait', { width: 800, height: 1280 }],
  ['landscape', { width: 1280, height: 800 }],
] as const;

describe.each(viewports)('first start in %s', (orientation, viewport) => {
  test('starting message, address form, PIN pad, then "Λάθος PIN" for a wrong PIN', async () => {
    const { page, errors } = await open({ viewport });
    await page.goto(server.url);
    await page.getByText('Έναρξη εφαρμογής').waitFor();
    await screenshot(page, `pre-login-${orientation}-1-starting`);

    await page.getByText('ΕΠΙΛΟΓΗ API').waitFor({ timeout: 5000 });
    const panel = await box(page, 'init-panel');
    expect(panel.width).toBeGreaterThanOrEqual(350);
    // Portrait expects a centred panel: 360 px wide at x = 220 has its middle at 400, half of 800.
    // Landscape expects it near the right edge, so its right side must lie beyond 1260 of 1280.
    if (orientation === 'portrait') {
      expect(panel.width).toBeLessThanOrEqual(370);
      expect(Math.abs(panel.x + panel.width / 2 - viewport.width / 2)).toBeLessThan(2);
    } else {
      expect(panel.width).toBeLessThanOrEqual(400);
      expect(viewport.width - (panel.x + panel.width)).toBeLessThan(20);
    }
    expect(panel.height).toBeLessThanOrEqual(630);
    await screenshot(page, `pre-login-${orientation}-2-address-form`);

    await page.getByRole('textbox', { name: 'Νέα διεύθυνση Api Url' }).fill(`${server.url}/api`);
    await page.getByRole('textbox', { name: 'SignalR Url' }).fill(server.url);
    await page.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }).click();
    await page.getByTestId('pinField0').waitFor();
    await expect
      .poll(() => page.getByTestId('pad-footer').textContent())
      .toContain(`${server.url}/api`);
    await screenshot(page, `pre-login-${orientation}-3-pin-pad`);

    // Three digits leave the fourth field, index 3, waiting. The fourth digit submits by itself,
    // with no confirm button, and the refusal empties the pad so that the first field is next
    // again.
    for (const digit of ['9', '8', '7']) {
      await page.getByRole('button', { name: digit, exact: true }).click();
    }
    expect(await page.getByTestId('pinField3').getAttribute('data-state')).toBe('next');
    await page.getByRole('button', { name: '6', exact: true }).click();
    await page.getByText('Λάθος PIN').waitFor();
    await page.getByText(/^Error: /).waitFor();
    expect(await page.getByTestId('pinField0').getAttribute('data-state')).toBe('next');
    await screenshot(page, `pre-login-${orientation}-4-wrong-pin`);
    expect(errors).toEqual([]);
  });
});

test('the address form: its fields, its choice and every entry of the open list are at least 48 px high', async () => {
  const { page, errors } = await open({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.url);
  await page.getByText('ΕΠΙΛΟΓΗ API').waitFor({ timeout: 5000 });
  // Laid-out heights: the list grows in with a transform while it opens.
  const heights = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((found) => found.map((el) => (el as HTMLElement).offsetHeight));
  const fields = await heights('[data-testid="init-panel"] .MuiOutlinedInput-root');
  // The address choice, the new address and the SignalR address.
  expect(fields).toHaveLength(3);
  for (const height of fields) {
    expect(height).toBeGreaterThanOrEqual(48);
  }
  await page.getByRole('combobox', { name: 'API URL' }).click();
  await page.getByRole('listbox').waitFor();
  const options = await heights('[role="listbox"] [role="option"]');
  // An empty list would let the loop below pass without checking anything.
  expect(options.length).toBeGreaterThan(0);
  for (const height of options) {
    expect(height).toBeGreaterThanOrEqual(48);
  }
  expect(errors).toEqual([]);
});

test('the guest drawer opens by a mouse drag from the right edge and shows the version', async () => {
  const { page } = await open({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.url);
  await page.getByText('Έναρξη εφαρμογής').waitFor();
  // The press starts 4 px from the right edge and travels 96 px left; the steps produce
  // intermediate move events, as a real drag does.
  await page.mouse.move(1276, 400);
  await page.mouse.down();
  await page.mouse.move(1240, 402, { steps: 4 });
  await page.mouse.move(1180, 404, { steps: 4 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Αλλαγή διεύθυνσης API' }).waitFor();
  expect(await page.getByText(/^Tavrix v3 /).textContent()).toMatch(/^Tavrix v3 \d+\.\d+\.\d+$/);
  await screenshot(page, 'pre-login-guest-drawer');
});
