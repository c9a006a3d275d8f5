import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { locator } from '../../core/init/di/locator';
import { TicketModel } from '../../core/models/ticket_model';
import { ApiService } from '../../core/network/api_service';
import { ApiSession } from '../../core/network/api_session';
import { AppPort } from '../../core/ports/app_port';
import { BoardPort } from '../../core/ports/board_port';
import { ClosedTicketsPort } from '../../core/ports/closed_tickets_port';
import { LoopbackServer } from '../../core/network/testing/loopback_server';
import type { ReceivedRequest } from '../../core/network/testing/loopback_server';
import { appTheme } from '../../core/theme/theme';
import { AppViewModel } from '../app/app_view_model';
import { ClosedTicketsViewModel } from '../closed_tickets/closed_tickets_view_model';
import { DashboardViewModel } from './dashboard_view_model';

// Shared by the board and closed-tickets tests: a back office on loopback whose answers a test
// sets (and may hold back), a fresh registry pointed at it, and records made from JSON.

type Reply = [status: number, body: unknown];

/** A back office on loopback: answers by path, keeps every request, can hold answers. */
export class BackOffice {
  private readonly _answers = new Map<string, Reply>();
  private readonly _holding = new Set<string>();
  private readonly _held = new Map<string, (() => void)[]>();

  private constructor(readonly server: LoopbackServer) {}

  static async start(): Promise<BackOffice> {
    const server = await LoopbackServer.start();
    const office = new BackOffice(server);
    server.handler = (request, response) => {
      const path = office._path(request);
      const reply = (): void => {
        const [status, body] = office._answers.get(path) ?? [200, null];
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(body === null ? '' : JSON.stringify(body));
      };
      if (office._holding.has(path)) {
        office._held.set(path, [...(office._held.get(path) ?? []), reply]);
      } else {
        reply();
      }
    };
    return office;
  }

  get apiUrl(): string {
    return `${this.server.origin}/api`;
  }

  /** Answers a path (relative to the API address, e.g. "KDS/GetOpenTicketsKDS"). */
  answer(path: string, body: unknown, status = 200): void {
    this._answers.set(path, [status, body]);
  }

  /** Answers of this path wait for `release`. */
  hold(path: string): void {
    this._holding.add(path);
  }

  async release(path: string): Promise<void> {
    await until(() => {
      if ((this._held.get(path)?.length ?? 0) === 0) {
        throw new Error(`no request to ${path} is waiting`);
      }
    });
    this._holding.delete(path);
    const replies = this._held.get(path) ?? [];
    this._held.delete(path);
    for (const reply of replies) {
      reply();
    }
  }

  /** Request paths in arrival order. */
  paths(): string[] {
    return this.server.received.map((request) => this._path(request));
  }

  count(path: string): number {
    return this.paths().filter((p) => p === path).length;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private _path(request: ReceivedRequest): string {
    return request.url.replace(/^\/api\//, '');
  }
}

export interface BoardRegistry {
  appStore: AppViewModel;
  dashboardStore: DashboardViewModel;
  closedTicketsStore: ClosedTicketsViewModel;
}

/** A fresh registry as start-up makes it, talking to the given back office (or to none). */
export function freshBoardRegistry(office: BackOffice | null): BoardRegistry {
  locator.reset();
  locator.registerSingleton(ApiService, new ApiService());
  const appStore = new AppViewModel();
  appStore.apiUrl = office?.apiUrl ?? null;
  appStore.token = 'test-token';
  locator.registerSingleton(AppViewModel, appStore, ApiSession, AppPort);
  const dashboardStore = new DashboardViewModel();
  locator.registerSingleton(DashboardViewModel, dashboardStore, BoardPort);
  const closedTicketsStore = new ClosedTicketsViewModel();
  locator.registerSingleton(ClosedTicketsViewModel, closedTicketsStore, ClosedTicketsPort);
  return { appStore, dashboardStore, closedTicketsStore };
}

/** Renders inside the app's theme. */
export function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);
}

export interface LineSpec {
  Id?: string | null;
  ProductId?: string | null;
  Label?: string | null;
  Quantity?: number | null;
  Notes?: string | null;
  PlateOrderName?: string | null;
  IsCompleted?: boolean | null;
  IsCanceled?: boolean | null;
  TicketProductModifications?: { Quantity?: number; Prefix?: string; Label?: string }[];
}

export type TicketSpec = Record<string, unknown>;

/** A local ISO 8601 text without zone, as the back office sends it. */
export function localIso(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** An open line as JSON, cancelled flag false unless told otherwise. */
export function lineJson(id: string, spec: LineSpec = {}): LineSpec {
  return {
    Id: id,
    ProductId: `P-${id}`,
    Label: `Dish ${id}`,
    Quantity: 1,
    IsCompleted: false,
    IsCanceled: false,
    ...spec,
  };
}

/** A ticket as JSON, created `ageSeconds` before `now`. */
export function ticketJson(
  id: string | null,
  now: Date,
  ageSeconds: number,
  spec: TicketSpec = {},
): TicketSpec {
  return {
    Id: id,
    Title: `Table ${id ?? '?'}`,
    Subtitle: '12',
    OrderType: 'DineIn',
    DTCreatedDate: localIso(new Date(now.getTime() - ageSeconds * 1000)),
    IsCompleted: false,
    IsCanceled: false,
    TicketProducts: [lineJson(`${id ?? 'x'}-1`)],
    ...spec,
  };
}

export function ticket(json: TicketSpec): TicketModel {
  return TicketModel.fromJson(json);
}

/** Fake timers for clock and Date only: the loopback HTTP traffic keeps its real I/O. */
export function useBoardFakeTimers(now: Date): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now,
  });
}

/**
 * Waits, in real time and without moving fake clocks, until `check` stops throwing: loopback
 * answers and the promises after them run in between, inside act.
 */
export async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) {
        throw error;
      }
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Advances fake time inside act, so that the redraws it causes are applied. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
