import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../../core/platform/key_value_store';
import { platform } from '../../core/platform/platform';
import { BoardLayoutPref, boardLayout, parseLayout } from '../../core/services/board_layout';
import { BackOffice } from '../../testing/back_office';
import { ticketJson } from '../../testing/records';
import { setUpRegistry } from '../../testing/registry';
import { renderThemed } from '../../testing/render';
import { until, useBoardFakeTimers } from '../../testing/timing';
import { DashboardView } from '../dashboard/dashboard_view';
import { LayoutSetting } from './layout_setting';
import { loadEveryPart } from '../widgets/lazy_part';

// The pages and layouts are fetched on demand in the app; here they are drawn at once.
beforeAll(loadEveryPart);

const NOW = new Date(2024, 4, 1, 12, 0, 50);
const stored = () => (platform.keyValueStore as MemoryKeyValueStore).entries;

describe('board layout', () => {
  test.each([
    [null, 'row'],
    ['row', 'row'],
    ['grid', 'grid'],
    ['Grid', 'row'],
    ['columns', 'row'],
    ['', 'row'],
  ])('stored %j is the %s', (text, layout) => {
    expect(parseLayout(text)).toBe(layout);
  });

  test('a stored choice is read at start; a choice made meanwhile is not overwritten by it', async () => {
    setUpRegistry();
    await platform.keyValueStore.write('boardLayout', 'grid');
    const pref = new BoardLayoutPref();
    await pref.load();
    expect(pref.layout).toBe('grid');

    const chosen = new BoardLayoutPref();
    const loading = chosen.load();
    chosen.setLayout('row');
    await loading;
    expect(chosen.layout).toBe('row');
  });
});

describe('the layout setting and the board', () => {
  let office: BackOffice;

  beforeEach(async () => {
    useBoardFakeTimers(NOW);
    office = await BackOffice.start();
    setUpRegistry({ apiUrl: office.apiUrl, token: 'test-token' });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await office.close();
  });

  test('choosing Πλέγμα lays the board out as a grid at once and stores it; Σειρά brings the row back', async () => {
    office.answer('KDS/GetOpenTicketsKDS', [ticketJson('A', NOW, 60), ticketJson('B', NOW, 30)]);
    renderThemed(
      <>
        <LayoutSetting />
        <DashboardView scale={1} />
      </>,
    );
    await until(() => expect(screen.getByTestId('ticket-row')).toBeTruthy());
    const grid = screen.getByRole('button', { name: 'Πλέγμα' });
    const row = screen.getByRole('button', { name: 'Σειρά' });
    expect(row.getAttribute('aria-pressed')).toBe('true');

    act(() => {
      fireEvent.click(grid);
    });
    expect(grid.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('board-grid')).toBeTruthy();
    expect(screen.queryByTestId('ticket-row')).toBeNull();
    expect(screen.getByTestId('page-number').textContent).toMatch(/^Σελίδα 1 από \d+$/);
    await until(() => expect(stored().get('boardLayout')).toBe('grid'));
    expect(boardLayout.layout).toBe('grid');

    act(() => {
      fireEvent.click(row);
    });
    expect(screen.getByTestId('ticket-row')).toBeTruthy();
    expect(screen.queryByTestId('board-grid')).toBeNull();
    await until(() => expect(stored().get('boardLayout')).toBe('row'));
  });
});
