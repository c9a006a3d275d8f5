import { addPrefixes, courses, dishes, removePrefixes } from './catalogue';
import type { Dish } from './catalogue';
import { localIsoDate } from './dates';
import type { Random } from './random';
import { stableUuid } from './random';
import type { ModificationJson, TicketJson, TicketProductJson } from './wire';

/** What a caller may fix of a new ticket; everything left out is made up. */
export interface TicketOptions {
  title?: string;
  subtitle?: string | null;
  orderType?: string | null;
  notes?: string | null;
  /** Number of made-up lines (1–8) when `products` is not given. */
  lines?: number;
  /** How long ago the ticket was created, in seconds (0 = now). */
  ageSeconds?: number;
  cancelled?: boolean;
  /** How many of the made-up lines are cancelled. */
  cancelledLines?: number;
  /** How many of the made-up lines are already done. */
  completedLines?: number;
  products?: LineOptions[];
}

export interface LineOptions {
  productId?: string;
  label?: string;
  quantity?: number;
  notes?: string | null;
  plateOrderName?: string | null;
  isCompleted?: boolean;
  isCanceled?: boolean;
  modifications?: { label: string; prefix: string; quantity?: number }[];
}

const waiters = ['Μαρία', 'Γιάννης', 'Ελένη', 'Κώστας'].map((name) => stableUuid(`waiter:${name}`));
const customers = ['Γιώργος Π.', 'Μαρία Κ.', 'Νίκος Α.', 'Ελένη Μ.', 'Κώστας Δ.', 'Σοφία Λ.'];
const addresses = [
  'Ερμού 24',
  'Αθηνάς 7',
  'Πατησίων 112',
  'Σόλωνος 38',
  'Ακαδημίας 60',
  'Κολοκοτρώνη 9',
  'Μιαούλη 15',
];
const ticketNotes = [
  'Πρώτα τα ορεκτικά',
  'Όλα μαζί',
  'Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά',
  'Γενέθλια: κεράκι στο γλυκό',
  'Πελάτης με αλλεργία στη γλουτένη',
  'Το πακέτο θα το πάρει ο διανομέας',
];
const lineNotes = [
  'Καλοψημένο',
  'Μέτρια ψημένο',
  'Χωρίς αλάτι',
  'Παιδική μερίδα',
  'Μαζί με τα κυρίως',
  'Αλλεργία στους ξηρούς καρπούς',
  'Σάλτσα χωριστά',
];

const lineCounts = [
  [1, 10],
  [2, 18],
  [3, 20],
  [4, 18],
  [5, 12],
  [6, 10],
  [7, 7],
  [8, 5],
] as const;

const courseWeights = [
  ['Ορεκτικά', 30],
  ['Σαλάτες', 14],
  ['Κυρίως', 34],
  ['Επιδόρπια', 10],
  ['Ποτά', 12],
] as const;

/** Makes believable tickets of a Greek taverna, from a seeded generator. */
export class TicketFactory {
  private nextOrderNumber: number;

  constructor(private readonly random: Random) {
    this.nextOrderNumber = random.int(1000, 1800);
  }

  /** A ticket made up except for what `wanted` fixes. */
  ticket(wanted: TicketOptions = {}, now: Date = new Date()): TicketJson {
    const r = this.random;
    const orderNumber = this.nextOrderNumber++;
    const orderType =
      wanted.orderType !== undefined
        ? wanted.orderType
        : r.weighted([
            ['DineIn', 65],
            ['TakeAway', 20],
            ['Delivery', 15],
          ] as const);
    const created = new Date(now.getTime() - Math.max(0, wanted.ageSeconds ?? 0) * 1000);
    const createdText = localIsoDate(created);
    const waiter = r.pick(waiters);
    const [title, subtitle] = this.heading(orderType, orderNumber);
    const products =
      wanted.products !== undefined
        ? wanted.products.map((line) => this.line(line, orderType, createdText, waiter))
        : this.madeUpLines(wanted, orderType, createdText, waiter, created);
    return {
      Id: r.uuid(),
      Title: wanted.title ?? title,
      Subtitle: wanted.subtitle !== undefined ? wanted.subtitle : subtitle,
      OrderType: orderType,
      DTCreatedDate: createdText,
      CreatedByUserGuid: waiter,
      DTCompletedDate: null,
      CompletedByUserGuid: null,
      Notes: wanted.notes !== undefined ? wanted.notes : r.chance(0.2) ? r.pick(ticketNotes) : null,
      IsCompleted: false,
      IsCanceled: wanted.cancelled ?? false,
      TicketProducts: products,
    };
  }

  private heading(orderType: string | null, orderNumber: number): [string, string | null] {
    const r = this.random;
    switch (orderType) {
      case 'DineIn': {
        const table = r.int(1, 32);
        return [`Τραπέζι ${table}`, String(table)];
      }
      case 'TakeAway':
        return [`Πακέτο ${orderNumber}`, r.pick(customers)];
      case 'Delivery':
        return [`Διανομή ${orderNumber}`, r.pick(addresses)];
      default:
        return [`Παραγγελία ${orderNumber}`, null];
    }
  }

  private madeUpLines(
    wanted: TicketOptions,
    orderType: string | null,
    createdText: string,
    waiter: string,
    created: Date,
  ): TicketProductJson[] {
    const r = this.random;
    const count = Math.min(8, Math.max(1, wanted.lines ?? r.weighted(lineCounts)));
    const chosen: Dish[] = [];
    while (chosen.length < count) {
      const course = r.weighted(courseWeights);
      const dish = r.pick(dishes.filter((d) => d.course === course));
      if (!chosen.includes(dish)) {
        chosen.push(dish);
      }
    }
    chosen.sort((a, b) => courses.indexOf(a.course) - courses.indexOf(b.course));
    const lines = chosen.map((dish) => this.madeUpLine(dish, orderType, createdText, waiter));
    // A cancelled ticket has every line cancelled; otherwise now and then the last line is.
    const wantedCancelled = wanted.cancelled
      ? lines.length
      : (wanted.cancelledLines ?? (r.chance(0.05) ? 1 : 0));
    const cancelled = Math.min(lines.length, Math.max(0, wantedCancelled));
    for (const line of lines.slice(lines.length - cancelled)) {
      line.IsCanceled = true;
    }
    const completed = Math.min(Math.max(0, wanted.completedLines ?? 0), lines.length - cancelled);
    const cook = stableUuid('cook:demo');
    lines.slice(0, completed).forEach((line, index) => {
      line.IsCompleted = true;
      line.DTCompletedDate = localIsoDate(new Date(created.getTime() + (index + 1) * 60_000));
      line.CompletedByUserGuid = cook;
    });
    return lines;
  }

  private madeUpLine(
    dish: Dish,
    orderType: string | null,
    createdText: string,
    waiter: string,
  ): TicketProductJson {
    const r = this.random;
    const quantity =
      dish.course === 'Ποτά'
        ? r.int(1, 4)
        : r.weighted([
            [1, 70],
            [2, 22],
            [3, 8],
          ] as const);
    const unspecified = orderType === 'DineIn' ? 0.12 : 0.6;
    const plateOrderName = r.chance(unspecified)
      ? r.pick(['Unspecified', 'unspecified'])
      : dish.course;
    const modifications: ModificationJson[] = [];
    const wanted = r.weighted([
      [0, 62],
      [1, 28],
      [2, 10],
    ] as const);
    const canModify = dish.extras.length + dish.removables.length > 0;
    for (let i = 0; canModify && i < wanted; i++) {
      const adding = dish.removables.length === 0 || (dish.extras.length > 0 && r.chance(0.5));
      const label = r.pick(adding ? dish.extras : dish.removables);
      if (modifications.some((m) => m.Label === label)) {
        continue;
      }
      const prefix = r.pick(adding ? addPrefixes : removePrefixes);
      modifications.push({
        Id: r.uuid(),
        Label: label,
        Prefix: prefix,
        Quantity: prefix === '+' ? r.int(1, 2) : 1,
      });
    }
    return {
      Id: r.uuid(),
      OrderProductId: r.uuid(),
      ProductId: dish.productId,
      Label: dish.name,
      DTCreatedDate: createdText,
      CreatedByUserGuid: waiter,
      DTCompletedDate: null,
      CompletedByUserGuid: null,
      Quantity: quantity,
      Notes: r.chance(0.12) ? r.pick(lineNotes) : null,
      PlateOrderName: plateOrderName,
      IsCompleted: false,
      IsCanceled: false,
      TicketProductModifications: modifications,
    };
  }

  private line(
    wanted: LineOptions,
    orderType: string | null,
    createdText: string,
    waiter: string,
  ): TicketProductJson {
    const dish = dishes.find((d) => d.productId === wanted.productId) ?? this.random.pick(dishes);
    const line = this.madeUpLine(dish, orderType, createdText, waiter);
    line.ProductId = wanted.productId ?? dish.productId;
    line.Label = wanted.label ?? line.Label;
    line.Quantity = wanted.quantity ?? line.Quantity;
    line.Notes = wanted.notes !== undefined ? wanted.notes : line.Notes;
    line.PlateOrderName =
      wanted.plateOrderName !== undefined ? wanted.plateOrderName : line.PlateOrderName;
    line.IsCompleted = wanted.isCompleted ?? false;
    line.IsCanceled = wanted.isCanceled ?? false;
    if (wanted.modifications !== undefined) {
      line.TicketProductModifications = wanted.modifications.map((m) => ({
        Id: this.random.uuid(),
        Label: m.label,
        Prefix: m.prefix,
        Quantity: m.quantity ?? 1,
      }));
    }
    return line;
  }

  /** The kitchen at opening of the demo: open tickets aged 0–15 minutes, a few closed ones. */
  seed(now: Date = new Date()): { open: TicketJson[]; closed: TicketJson[] } {
    // One ticket in every age band of the board (limits at 3, 6, 9 and 12 minutes) and more.
    const openAges = [0.4, 2.1, 3.8, 5.2, 7.5, 10.4, 13.1, 15];
    const open = openAges.map((minutes, index) =>
      this.ticket(
        {
          ageSeconds: Math.round(minutes * 60),
          completedLines: minutes > 6 ? 1 : 0,
          cancelledLines: index === 4 ? 1 : 0,
          cancelled: index === 6,
          lines: index === 1 ? 8 : undefined,
        },
        now,
      ),
    );
    // Completed a while ago, after 2 to 14 minutes in the kitchen: every closed colour shows.
    const closedRuns = [
      [3, 2],
      [9, 4.5],
      [16, 7.5],
      [24, 10.5],
      [38, 14],
      [52, 5],
    ] as const;
    const cook = stableUuid('cook:demo');
    const closed = closedRuns.map(([minutesAgo, minutesTaken]) => {
      const completedAt = new Date(now.getTime() - minutesAgo * 60_000);
      const ticket = this.ticket({ ageSeconds: (minutesAgo + minutesTaken) * 60 }, now);
      ticket.IsCompleted = true;
      ticket.DTCompletedDate = localIsoDate(completedAt);
      ticket.CompletedByUserGuid = cook;
      for (const line of ticket.TicketProducts) {
        line.IsCompleted = true;
        line.DTCompletedDate = ticket.DTCompletedDate;
        line.CompletedByUserGuid = cook;
      }
      return ticket;
    });
    return { open, closed };
  }
}
