// A station tablet filters the board at every redraw: one board tick's redraw with 500 open
// tickets of 8 lines, on the pass and on a ΚΥΡΙΩΣ station. Target: the station costs at most 1.2
// times the pass (p50).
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
