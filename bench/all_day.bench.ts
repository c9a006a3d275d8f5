// The all-day counts kept live: one board tick's redraw with 500 open tickets of 8 lines, with
// the "ΣΥΝΟΛΑ" panel closed and open. Target: open costs at most 1.2 times closed (p50).
import { runAbRedraw } from './ab_redraw';

await runAbRedraw({
  app: 'all-day-app',
  figure: 'board tick with all-day counts open vs closed, {tickets} tickets (p50)',
  target: 1.2,
  a: {
    name: 'panel closed',
    async enter(page) {
      const panel = page.getByTestId('all-day-panel');
      if ((await panel.count()) > 0) {
        await page.getByRole('button', { name: 'ΣΥΝΟΛΑ' }).click();
        await panel.waitFor({ state: 'detached' });
      }
    },
  },
  b: {
    name: 'panel open',
    async enter(page) {
      await page.getByRole('button', { name: 'ΣΥΝΟΛΑ' }).click();
      await page.getByTestId('all-day-panel').waitFor();
    },
  },
  note: async (page) => `${await page.getByTestId('all-day-row').count()} rows`,
});
