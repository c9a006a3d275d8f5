/*
 * Checks that ticket answers are read strictly but one by one, so that a bad ticket is described
 * instead of spoiling the whole list. A well-formed product line and a ticket holding it are the
 * base, and helpers copy them with a patch, so that a row fails because of what its patch changed.
 * The rows go straight to readTicket. The list tests go through readTicketList, which hands each
 * element to readTicket and sorts the outcome by class. The constants are only spread into new
 * objects, never changed, so the cases can share them.
 */
import { describe, expect, test } from 'vitest';
import { readTicket, readTicketList } from './ticket_list';
import { TicketModel } from './ticket_model';

/**
 * Leaves out the line's date and user keys on purpose-neutral grounds: an absent key reads as null
 * and is no failure, so this line still counts as well-formed.
 */
const line = {
  Id: 'L1',
  OrderProductId: 'OP1',
  ProductId: 'P1',
  Label: 'Μουσακάς',
  Quantity: 2,
  Notes: 'χωρίς κρεμμύδι',
  PlateOrderName: 'Κυρίως',
  IsCompleted: false,
  IsCanceled: false,
  TicketProductModifications: [{ Id: 'M1', Label: 'τυρί', Prefix: '+', Quantity: 1 }],
};

const good = {
  Id: 'T1',
  Title: 'Τραπέζι 4',
  Subtitle: '4',
  OrderType: 'DineIn',
  DTCreatedDate: '2024-05-01T12:00:00',
  CreatedByUserGuid: 'U1',
  DTCompletedDate: null,
  CompletedByUserGuid: null,
  Notes: 'γρήγορα',
  IsCompleted: false,
  IsCanceled: false,
  TicketProducts: [line],
};

/**
 * The patched line comes second, behind a good one, so the expected paths start with
 * TicketProducts[1] and a reader that lost the index would be noticed. The patch is spread last
 * and wins over 'L2': withLine({ Id: 2 }) gives a line whose Id is the number 2.
 */
const withLine = (patch: Record<string, unknown>) => ({
  ...good,
  TicketProducts: [line, { ...line, Id: 'L2', ...patch }],
});
/**
 * The new list replaces the one copied from the base line, so the patched modification sits at [0]
 * and has no keys but Id and the patch. { Quantity: 'x' } therefore fails at
 * TicketProducts[1].TicketProductModifications[0].Quantity.
 */
const withModification = (patch: Record<string, unknown>) =>
  withLine({ TicketProductModifications: [{ Id: 'M2', ...patch }] });

/** What is read, the id told, the field that failed and the kind found there. */
type Row = [what: string, json: unknown, id: string | null, field: string, kind: string];

describe('readTicket', () => {
  // Many wrong values are falsy (0, false) or empty, so a reader that tested for truth instead of
  // kind would let them pass. The id stays 'T1' while a field or line is at fault, because it is
  // taken from the element before the fields are read; it is null when Id is not text or the
  // element is no object. The mapped rows build title and path from the key: ['Notes', 0,
  // 'number'] becomes "line Notes number" at TicketProducts[1].Notes.
  test.each<Row>([
    // Ticket header: every field of the wrong kind.
    ['Title a number', { ...good, Title: 4 }, 'T1', 'Title', 'number'],
    ['Subtitle a flag', { ...good, Subtitle: true }, 'T1', 'Subtitle', 'boolean'],
    ['OrderType an object', { ...good, OrderType: {} }, 'T1', 'OrderType', 'object'],
    [
      'DTCreatedDate a number',
      { ...good, DTCreatedDate: 1767261600 },
      'T1',
      'DTCreatedDate',
      'number',
    ],
    [
      'CreatedByUserGuid a list',
      { ...good, CreatedByUserGuid: [] },
      'T1',
      'CreatedByUserGuid',
      'array',
    ],
    [
      'DTCompletedDate a flag',
      { ...good, DTCompletedDate: false },
      'T1',
      'DTCompletedDate',
      'boolean',
    ],
    [
      'CompletedByUserGuid a number',
      { ...good, CompletedByUserGuid: 1 },
      'T1',
      'CompletedByUserGuid',
      'number',
    ],
    ['Notes a list', { ...good, Notes: ['a'] }, 'T1', 'Notes', 'array'],
    ['IsCompleted text', { ...good, IsCompleted: 'false' }, 'T1', 'IsCompleted', 'string'],
    ['IsCanceled a number', { ...good, IsCanceled: 0 }, 'T1', 'IsCanceled', 'number'],
    ['TicketProducts an object', { ...good, TicketProducts: {} }, 'T1', 'TicketProducts', 'object'],
    [
      'a line that is text',
      { ...good, TicketProducts: [line, 'x'] },
      'T1',
      'TicketProducts[1]',
      'string',
    ],
    // Product lines.
    ['line Id a number', withLine({ Id: 2 }), 'T1', 'TicketProducts[1].Id', 'number'],
    [
      'line ProductId a number',
      withLine({ ProductId: 9 }),
      'T1',
      'TicketProducts[1].ProductId',
      'number',
    ],
    ['line Label a list', withLine({ Label: ['x'] }), 'T1', 'TicketProducts[1].Label', 'array'],
    [
      'line Quantity text',
      withLine({ Quantity: '2' }),
      'T1',
      'TicketProducts[1].Quantity',
      'string',
    ],
    [
      'line PlateOrderName a flag',
      withLine({ PlateOrderName: false }),
      'T1',
      'TicketProducts[1].PlateOrderName',
      'boolean',
    ],
    [
      'line IsCompleted a number',
      withLine({ IsCompleted: 1 }),
      'T1',
      'TicketProducts[1].IsCompleted',
      'number',
    ],
    [
      'line modifications text',
      withLine({ TicketProductModifications: 'none' }),
      'T1',
      'TicketProducts[1].TicketProductModifications',
      'string',
    ],
    ...(
      [
        ['OrderProductId', 3, 'number'],
        ['DTCreatedDate', 1767261600, 'number'],
        ['CreatedByUserGuid', true, 'boolean'],
        ['DTCompletedDate', [], 'array'],
        ['CompletedByUserGuid', {}, 'object'],
        ['Notes', 0, 'number'],
        ['IsCanceled', 'no', 'string'],
      ] as const
    ).map(([key, value, kind]): Row => [
      `line ${key} ${kind}`,
      withLine({ [key]: value }),
      'T1',
      `TicketProducts[1].${key}`,
      kind,
    ]),
    // Modifications.
    [
      'modification Id a number',
      withModification({ Id: 5 }),
      'T1',
      'TicketProducts[1].TicketProductModifications[0].Id',
      'number',
    ],
    [
      'modification Label a list',
      withModification({ Label: ['x'] }),
      'T1',
      'TicketProducts[1].TicketProductModifications[0].Label',
      'array',
    ],
    [
      'modification null',
      withLine({ TicketProductModifications: [null] }),
      'T1',
      'TicketProducts[1].TicketProductModifications[0]',
      'null',
    ],
    [
      'modification Quantity text',
      withModification({ Quantity: 'x' }),
      'T1',
      'TicketProducts[1].TicketProductModifications[0].Quantity',
      'string',
    ],
    [
      'modification Prefix a flag',
      withModification({ Prefix: true }),
      'T1',
      'TicketProducts[1].TicketProductModifications[0].Prefix',
      'boolean',
    ],
    // The identifier, without which the ticket can be neither found nor finished.
    ['no Id', { ...good, Id: undefined }, null, 'Id', 'missing'],
    ['Id null', { ...good, Id: null }, null, 'Id', 'null'],
    ['Id a number', { ...good, Id: 42 }, null, 'Id', 'number'],
    // Not an object at all.
    ['a number', 7, null, '', 'number'],
    ['null', null, null, '', 'null'],
    ['a list', [good], null, '', 'array'],
    ['text', 'T1', null, '', 'string'],
  ])(
    '%s does not read: the id, the first field that failed and its kind',
    (_what, json, id, field, kind) => {
      // An index of 3 differs from the default 0, which shows that the place given is the place
      // told.
      expect(readTicket(json, 3)).toEqual({ index: 3, id, field, kind });
    },
  );

  test('the first failing field is named, in reading order', () => {
    // Overwriting a spread key keeps its position, so Title still comes before Notes in this
    // object although the literal names Notes first.
    expect(readTicket({ ...good, Notes: 1, Title: 2 })).toMatchObject({ field: 'Title' });
  });

  test('a well-formed ticket reads as the record, nulls and unknown keys included', () => {
    const read = readTicket({ ...good, Notes: null, Table: { Seats: 4 } });
    expect(read).toBeInstanceOf(TicketModel);
    // An expect does not narrow the union that readTicket returns, hence the cast; the instanceof
    // check above must come first for it to hold.
    const ticket = read as TicketModel;
    expect([ticket.id, ticket.notes, ticket.title]).toEqual(['T1', null, 'Τραπέζι 4']);
    expect(ticket.ticketProducts?.[0]?.ticketProductModifications?.[0]?.label).toBe('τυρί');
  });
});

describe('readTicketList', () => {
  test('the elements that read are kept in order; the others are told by place', () => {
    const list = readTicketList(
      [
        { ...good, Id: 'A' },
        { ...good, Id: 'B', DTCreatedDate: 5 },
        { ...good, Id: 'C' },
        3,
        { ...good, Id: 'D', TicketProducts: [{ Quantity: '1' }] },
      ],
      'The open tickets',
    );
    expect(list.tickets.map((t) => t.id)).toEqual(['A', 'C']);
    // The index is the place in the answer, not among the failures: 1, 3 and 4. The bare 3 has no
    // field to name, so its field is "". The line of 'D' lacks nearly all its keys, yet only
    // Quantity fails, because absent keys are allowed.
    expect(list.unreadable).toEqual([
      { index: 1, id: 'B', field: 'DTCreatedDate', kind: 'number' },
      { index: 3, id: null, field: '', kind: 'number' },
      { index: 4, id: 'D', field: 'TicketProducts[0].Quantity', kind: 'string' },
    ]);
  });

  // Each inner array is the argument list of one case, so the bodies are an object, null, the text
  // "[]" and 7. A single ticket is not wrapped into a list, and text is not parsed.
  test.each([[{ Id: 'T1' }], [null], ['[]'], [7]])(
    '%j is no list: the whole answer fails',
    (body) => {
      // toThrow checks either the class or the message, so the call is made twice.
      expect(() => readTicketList(body, 'The open tickets')).toThrow(TypeError);
      expect(() => readTicketList(body, 'The open tickets')).toThrow('The open tickets');
    },
  );
});
