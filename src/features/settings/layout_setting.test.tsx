import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../../core/platform/key_value_store';
import { platform } from '../../core/platform/platform';
import {
  BoardLayoutPref,
  boardLayout,
  parseGridColumns,
  parseLayout,
} from '../../core/services/board_layout';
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

  test.each([
    [null, 'auto'],
    ['auto', 'auto'],
    ['2', 2],
    ['8', 8],
    ['1', 'auto'],
    ['9', 'auto'],
    ['12', 'auto'],
    ['4.5', 'auto'],
    [' 4', 'auto'],
  ])('stored columns %j are %j', (text, columns) => {
    expect(parseGridColumns(text)).toBe(columns);
  });

  test('columns and rush first are read at start and stored when chosen', async () => {
    setUpRegistry();
    await platform.keyValueStore.write('gridColumns', '6');
    await platform.keyValueStore.write('rushFirst', '1');
    const pref = new BoardLayoutPref();
    expect(pref.gridColumns).toBe('auto');
    expect(pref.rushFirst).toBe(false);
    await pref.load();
    expect(pref.gridColumns).toBe(6);
    expect(pref.rushFirst).toBe(true);

    pref.setGridColumns('auto');
    pref.setRushFirst(false);
    await until(() => expect(stored().get('gridColumns')).toBe('auto'));
    expect(stored().get('rushFirst')).toBe('0');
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

  test('Βιαστικά πρώτα puts rush tickets first, in the order they came; off, the board order is back', async () => {
    office.answer('KDS/GetOpenTicketsKDS', [
      ticketJson('A', NOW, 60),
      ticketJson('B', NOW, 50, { Notes: 'Βιαστικό!' }),
      ticketJson('C', NOW, 40),
      ticketJson('D', NOW, 30, { Notes: 'asap' }),
    ]);
    renderThemed(
      <>
        <LayoutSetting />
        <DashboardView scale={1} />
      </>,
    );
    const order = () =>
      screen.getAllByTestId('ticket-card').map((card) => card.getAttribute('data-ticket-id'));
    await until(() => expect(order()).toEqual(['A', 'B', 'C', 'D']));
    const rush = screen.getByRole('switch', { name: 'Βιαστικά πρώτα' });
    expect((rush as HTMLInputElement).checked).toBe(false);

    act(() => {
      fireEvent.click(rush);
    });
    expect(order()).toEqual(['B', 'D', 'A', 'C']);
    await until(() => expect(stored().get('rushFirst')).toBe('1'));

    act(() => {
      fireEvent.click(rush);
    });
    expect(order()).toEqual(['A', 'B', 'C', 'D']);
  });

  test('Στήλες offers Αυτόματα and 2 to 8 beside Διάταξη and stores the choice', async () => {
    renderThemed(<LayoutSetting />);
    const group = screen.getByRole('group', { name: 'Στήλες' });
    const labels = Array.from(group.querySelectorAll('button')).map((button) => button.textContent);
    expect(labels).toEqual(['Αυτόματα', '2', '3', '4', '5', '6', '7', '8']);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '4' }));
    });
    expect(boardLayout.gridColumns).toBe(4);
    await until(() => expect(stored().get('gridColumns')).toBe('4'));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Αυτόματα' }));
    });
    await until(() => expect(stored().get('gridColumns')).toBe('auto'));
  });
});
