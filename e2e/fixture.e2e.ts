import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { useJourney } from './fixture';
import { openTestBuild } from './journey_steps';

// What a journey may rely on from its fixture: a page opened in a test does not outlive it (a
// board left open would go on polling), one opened before the tests lasts for all of them, and
// every page keeps its uncaught errors and console.

const { site, open } = useJourney({ app: 'build' });

describe('pages of the journey fixture', () => {
  let shared: Page;
  let fromFirstTest: Page | undefined;

  beforeAll(async () => {
    ({ page: shared } = await open());
    await openTestBuild(shared, site.url);
  });

  test('a page opened in a test records its errors and console', async () => {
    const { page, errors, console: messages } = await open();
    fromFirstTest = page;
    await openTestBuild(page, site.url);
    await page.evaluate(() => {
      console.warn('kept');
      setTimeout(() => {
        throw new Error('thrown later');
      });
    });
    await expect.poll(() => errors.map((error) => error.message)).toEqual(['thrown later']);
    expect(messages).toContain('warning: kept');
  });

  test('is closed when its test ends; one opened before the tests is not', async () => {
    expect(fromFirstTest?.isClosed()).toBe(true);
    expect(shared.isClosed()).toBe(false);
    expect(await shared.evaluate(() => window.__kds !== undefined)).toBe(true);
  });
});
