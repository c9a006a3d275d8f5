import { TicketModel } from '../core/models/ticket_model';

// Records as the back office sends them, for tests that need many alike: each builder fills
// the fields a reader requires and takes the ones a test cares about.

export interface LineSpec {
  Id?: string | null;
  ProductId?: string | null;
  Label?: string | null;
  Quantity?: number | null;
  Notes?: string | null;
  PlateOrderName?: string | null;
  IsCompleted?: boolean | null;
  IsCanceled?: boolean | null;
  DTCompletedDate?: string | null;
  TicketProductModifications?: {
    Id?: string;
    Quantity?: number;
    Prefix?: string;
    Label?: string;
  }[];
}

export type TicketSpec = Record<string, unknown>;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local ISO 8601 text without zone, as the back office sends it. */
export function localIso(date: Date): string {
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

/** A list answer: one ticket per id, each `ageSeconds` old, with one open line. */
export function ticketListJson(ids: string[], now: Date, ageSeconds = 60): TicketSpec[] {
  return ids.map((id) => ticketJson(id, now, ageSeconds));
}

/** A closed ticket as JSON, with the creation and completion texts given. */
export function closedTicketJson(
  id: string,
  created: string | null,
  completed: string | null,
  spec: TicketSpec = {},
): TicketSpec {
  return ticketJson(id, new Date(), 0, {
    DTCreatedDate: created,
    DTCompletedDate: completed,
    ...spec,
  });
}

export function ticket(json: TicketSpec): TicketModel {
  return TicketModel.fromJson(json);
}
