// Starts the browser the journeys will use, so that a machine without a working one fails in
// seconds, before the slower steps of the test run, saying what to do.
import { chromium } from 'playwright-core';
import { NO_CHROMIUM_MESSAGE, locateChromium, machineLookup } from './chromium';

let located: Awaited<ReturnType<typeof locateChromium>>;
try {
  located = await locateChromium(machineLookup());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
try {
  const browser = await chromium.launch({ executablePath: located.path, headless: true });
  console.log(
    `Browser tests use Chromium ${browser.version()} (${located.source}): ${located.path}`,
  );
  await browser.close();
} catch (error) {
  console.error(`Chromium at ${located.path} (${located.source}) does not start.`);
  console.error(error instanceof Error ? error.message : error);
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}
