// A board view model against a back office on loopback whose answers come from the kitchen's
// tickets, and whose answers can be held back so that an action and a fetch interleave exactly
// where a test wants. The bindings below are live: each test gets a fresh board.
import { afterEach, beforeEach, vi } from 'vitest';
import type { MemoryAudio } from '../core/platform/audio';
import { platform } from '../core/platform/platform';
import { SoundAlertService } from '../core/services/sound_alert_service';
import type { AppViewModel } from '../features/app/app_view_model';
import { DashboardViewModel } from '../features/dashboard/dashboard_view_model';
import type { OutboxEntry } from '../features/dashboard/state/outbox';
import { BackOffice } from './back_office';
import type { Reply } from './back_office';
import { setUpRegistry } from './registry';
import { useBoardFakeTimers } from './timing';

export interface Line {
  Id: string;
  ProductId?: string;
  IsCompleted?: boolean | null;
  IsCanceled?: boolean;
}

export function ticket(
  id: string | null,
  lines: Line[] = [],
  created = '2024-05-01T12:00:00',
): object {
  return { Id: id, Title: `Table ${id}`, DTCreatedDate: created, TicketProducts: lines };
}

/** What the back office has, read when an answer is made. */
export class Kitchen {
  open: unknown = [];
  byId = new Map<string, object>();
  products = new Map<string, unknown>();
  /** Paths answered with this status instead. */
  failing = new Map<string, number>();

  answer(path: string): Reply {
    const failing = [...this.failing].find(([prefix]) => path.startsWith(prefix));
    if (failing !== undefined) {
      return [failing[1], { message: 'refused' }];
    }
    if (path === 'KDS/GetOpenTicketsKDS') {
      return [200, this.open];
    }
    const [, id = ''] = /^KDS\/GetTicketKDSById\/(.*)$/.exec(path) ?? [];
    if (id !== '') {
      const found = this.byId.get(id);
      return found === undefined ? [404, 'no such ticket'] : [200, found];
    }
    const [, productId = ''] = /^Product\/Find\/Id\/(.*)$/.exec(path) ?? [];
    if (productId !== '') {
      return [200, this.products.get(productId) ?? {}];
    }
    return [200, { success: true }];
  }
}

export let kitchen: Kitchen;
export let office: BackOffice;
export let app: AppViewModel;
export let audio: MemoryAudio;
export let sound: SoundAlertService;
export let vm: DashboardViewModel;

/** A fresh kitchen, back office and board for each test of the file. */
export function withBoardKitchen(): void {
  beforeEach(async () => {
    // Timers and "now" are fake; sockets stay real, so the back office answers for real.
    useBoardFakeTimers(new Date(2024, 4, 1, 12, 0, 0));
    kitchen = new Kitchen();
    office = await BackOffice.start();
    office.replier = (path) => kitchen.answer(path);
    audio = platform.audio as MemoryAudio;
    sound = new SoundAlertService();
    vm = new DashboardViewModel(sound);
    ({ appStore: app } = setUpRegistry({
      apiUrl: office.apiUrl,
      token: 'board-token',
      replace: [
        [SoundAlertService, sound],
        [DashboardViewModel, vm],
      ],
    }));
  });

  afterEach(async () => {
    vi.useRealTimers();
    await office.close();
  });
}

export const ids = () => vm.tickets.map((t) => t.id);
/** The actions kept, without when and for whom they were kept. */
export const actionsOf = (entries: readonly OutboxEntry[]) =>
  entries.map((entry) =>
    entry.kind === 'finish'
      ? { kind: entry.kind, ticketId: entry.ticketId }
      : {
          kind: entry.kind,
          ticketId: entry.ticketId,
          lineId: entry.lineId,
          completed: entry.completed,
        },
  );
export const apiPathOf = (url: string) => url.replace(/^\/api\//, '');
// Alerts are started without waiting: let their promise chains run before counting.
export const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
export const alerts = async () => {
  await settled();
  return audio.plays.length;
};
