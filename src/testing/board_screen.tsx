// The board screen against a back office on loopback, on fake timers: the helpers its tests
// share. The bindings are live: each test gets a fresh registry.
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { BackOffice } from './back_office';
import type { TicketSpec } from './records';
import { setUpRegistry } from './registry';
import type { Registry } from './registry';
import { renderThemed } from './render';
import { until, useBoardFakeTimers } from './timing';
import { DashboardView } from '../features/dashboard/dashboard_view';
import { loadEveryPart } from '../features/widgets/lazy_part';

export const OPEN = 'KDS/GetOpenTicketsKDS';
// 50 seconds into a minute: a level change must not wait for the next clock minute.
export const NOW = new Date(2024, 4, 1, 12, 0, 50);

export const LEVEL_1 = 'rgb(27, 94, 32)';
export const LEVEL_2 = 'rgb(76, 175, 80)';
export const LEVEL_3 = 'rgb(200, 230, 201)';

export let office: BackOffice;
export let registry: Registry;

export function serve(tickets: TicketSpec[]): void {
  office.answer(OPEN, tickets);
}

export function cardIds(): (string | undefined)[] {
  return screen.queryAllByTestId('ticket-card').map((card) => card.dataset.ticketId);
}

export function levelButtons(): { label: string; color: string | undefined; pressed: boolean }[] {
  return screen.queryAllByTestId('level-button').map((button) => ({
    label: button.textContent ?? '',
    color: button.dataset.levelColor,
    pressed: button.getAttribute('aria-pressed') === 'true',
  }));
}

export function pressLevel(color: string): void {
  const button = screen.getAllByTestId('level-button').find((b) => b.dataset.levelColor === color);
  fireEvent.click(button!);
}

export function headerColor(ticketId: string): string {
  const card = screen.getAllByTestId('ticket-card').find((c) => c.dataset.ticketId === ticketId);
  return getComputedStyle(within(card!).getByTestId('ticket-header')).backgroundColor;
}

export async function showBoard(tickets: TicketSpec[]): Promise<ReturnType<typeof renderThemed>> {
  serve(tickets);
  const view = renderThemed(<DashboardView scale={1} />);
  await until(() => expect(registry.dashboardStore.listAnswered).toBe(true));
  expect(registry.dashboardStore.tickets).toHaveLength(tickets.length);
  return view;
}

/** A fresh back office and registry for each test of the describe it is called in. */
export function withBoardScreen(): void {
  // The pages and layouts are fetched on demand in the app; here they are drawn at once.
  beforeAll(loadEveryPart);
  beforeEach(async () => {
    useBoardFakeTimers(NOW);
    office = await BackOffice.start();
    registry = setUpRegistry({ apiUrl: office.apiUrl, token: 'test-token' });
  });

  afterEach(async () => {
    vi.useRealTimers();
    // The board reads product categories in the background: none may outlive the test.
    registry.dashboardStore.categoryFetcher.stop();
    await registry.dashboardStore.categoryFetcher.idle();
    await office.close();
  });
}
