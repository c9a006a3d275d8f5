// A station tablet filters the board at every redraw: one board tick's redraw with 500 open
// tickets of 8 lines, on the pass and on a ΚΥΡΙΩΣ station. Target: the station costs at most 1.2
// times the pass (p50). Beside it, the pass of a kitchen with a pass (every fifth ticket ready)
// with its course chips and the ready-first order against neither: at most 1.1 times.
import type { Page } from 'playwright-core';
import { runAbRedraw } from './ab_redraw';

const PASS = { courses: [], categories: [] };
const MAINS = { courses: ['ΚΥΡΙΩΣ'], categories: [] };

const choose = (page: Page, station: typeof MAINS) =>
  page.evaluate((s) => window.__kds!.dashboardViewModel.station.setStation(s), station);

await runAbRedraw({
  app: 'station-app',
  figure: 'board tick on a station vs the pass, {tickets} tickets (p50)',
  target: 1.2,
  a: { name: 'pass', enter: (page) => choose(page, PASS) },
  b: {
    name: 'station',
    async enter(page) {
      await choose(page, MAINS);
      await page.getByTestId('other-station-lines').first().waitFor();
    },
  },
  note: async (page) => `${await page.getByTestId('ticket-card').count()} cards in the page`,
});

type Probe = { __probe: { showCourseChips(on: boolean): void } };

const passShows = (page: Page, on: boolean) =>
  page.evaluate((shown) => {
    const kds = window.__kds!;
    kds.dashboardViewModel.station.setStation({ courses: [], categories: [] });
    kds.dashboardViewModel.station.setHasPass(true);
    kds.readyFirst.set(shown);
    (window as unknown as Probe).__probe.showCourseChips(shown);
  }, on);

await runAbRedraw({
  app: 'station-app',
  figure:
    'board tick on the pass with course chips and ready first vs without, {tickets} tickets (p50)',
  target: 1.1,
  board: { readyEvery: 5 },
  a: { name: 'plain pass', enter: (page) => passShows(page, false) },
  b: {
    name: 'chips, ready first',
    async enter(page) {
      await passShows(page, true);
      await page.getByTestId('course-chips').first().waitFor();
    },
  },
  note: async (page) =>
    `${await page.getByTestId('ready-mark').count()} ready and ` +
    `${await page.getByTestId('course-chips').count()} chip rows in the page`,
});
