import { findChromium } from './chromium';

// Looked up once, before any journey starts: files running side by side then share one browser
// binary instead of each unpacking the bundled one. Workers inherit the environment.
export default async function setup(): Promise<void> {
  process.env.CHROME_PATH = await findChromium();
}
