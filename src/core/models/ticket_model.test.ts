import { describe, expect, test } from 'vitest';
import { InitialDataModel } from './initial_data_model';
import { TicketModel, TicketProductModel } from './ticket_model';

const product = {
  Id: 'P7',
  OrderProductId: 'OP1',
  ProductId: 'PR3',
  Label: 'Μουσακάς',
  DTCreatedDate: '2024-05-01T12:00:00.123',
  CreatedByUserGuid: 'U1',
  DTCompletedDate: null,
  CompletedByUserGuid: null,
  Quantity: 2,
  Notes: 'χωρίς κρεμμύδι',
  PlateOrderName: 'Κυρίως',
  IsCompleted: false,
  IsCanceled: true,
  TicketProductModifications: [{ Id: 'M1', Label: 'Τυρί', Prefix: '+', Quantity: 1.5 }],
};

const ticket = {
  Id: 'T1',
  Title: 'Τραπέζι 4',
  Subtitle: 'Σάλα',
  OrderType: 'Dine in',
  DTCreatedDate: '2024-05-01T12:00:00',
  CreatedByUserGuid: 'U1',
  DTCompletedDate: null,
  CompletedByUserGuid: null,
  Notes: null,
  IsCompleted: false,
  IsCanceled: false,
  TicketProducts: [product],
};

describe('TicketModel', () => {
  test('reads every field by its exact key and writes them back in order', () => {
    const t = TicketModel.fromJson(ticket);
    expect(t).toMatchObject({
      id: 'T1',
      title: 'Τραπέζι 4',
      orderType: 'Dine in',
      dtCreatedDate: '2024-05-01T12:00:00',
      dtCompletedDate: null,
      notes: null,
      isCompleted: false,
      isCancelled: false,
    });
    const line = t.ticketProducts?.[0];
    expect(line).toMatchObject({ id: 'P7', productId: 'PR3', quantity: 2, isCancelled: true });
    expect(line?.plateOrderName).toBe('Κυρίως');
    expect(line?.ticketProductModifications?.[0]).toMatchObject({ prefix: '+', quantity: 1.5 });

    const json = t.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(ticket));
    const { PlateOrderName: _dropped, ...written } = product;
    expect(json.TicketProducts).toEqual([written]);
    expect(JSON.stringify(json)).toBe(JSON.stringify({ ...ticket, TicketProducts: [written] }));
  });

  test('a record with nothing in it writes null for every field and leaves lists out', () => {
    expect(TicketModel.fromJson({}).toJson()).toEqual({
      Id: null,
      Title: null,
      Subtitle: null,
      OrderType: null,
      DTCreatedDate: null,
      CreatedByUserGuid: null,
      DTCompletedDate: null,
      CompletedByUserGuid: null,
      Notes: null,
      IsCompleted: null,
      IsCanceled: null,
    });
    expect(Object.keys(TicketProductModel.fromJson({}).toJson())).not.toContain(
      'TicketProductModifications',
    );
  });

  test.each([
    ['absent', {}, null],
    ['null', { TicketProducts: null }, null],
    ['empty', { TicketProducts: [] }, []],
  ])('a %s product list', (_name, json, lines) => {
    expect(TicketModel.fromJson(json).ticketProducts).toEqual(lines);
  });

  test('keys match with their letter case; the cancelled flag is "IsCanceled"', () => {
    const t = TicketModel.fromJson({ id: 'T1', TITLE: 'x', IsCancelled: true, ticketProducts: [] });
    expect(t.id).toBeNull();
    expect(t.title).toBeNull();
    expect(t.isCancelled).toBeNull();
    expect(t.ticketProducts).toBeNull();
    expect(TicketModel.fromJson({ IsCanceled: true }).toJson().IsCanceled).toBe(true);
  });

  test('IsCompleted null is neither true nor false', () => {
    expect(TicketProductModel.fromJson({ IsCompleted: null }).isCompleted).toBeNull();
  });

  test('"Quantity" 2 and 2.0 are both held as the number 2', () => {
    const [a, b] = (JSON.parse('[{"Quantity": 2}, {"Quantity": 2.0}]') as unknown[]).map(
      TicketProductModel.fromJson,
    );
    expect(a?.quantity).toBe(2);
    expect(b?.quantity).toBe(2);
    expect(JSON.stringify(b?.toJson())).toContain('"Quantity":2,');
  });

  test.each([
    ['a number as text', { Title: 4 }, '"Title"'],
    ['text as a flag', { IsCompleted: 'true' }, '"IsCompleted"'],
    ['text as a number', { TicketProducts: [{ Quantity: '2' }] }, '"TicketProducts[0].Quantity"'],
    ['an object as a list', { TicketProducts: {} }, '"TicketProducts"'],
    ['a list element that is no object', { TicketProducts: ['P1'] }, '"TicketProducts[0]"'],
    [
      'a nested element that is no object',
      { TicketProducts: [{ TicketProductModifications: [null] }] },
      '"TicketProducts[0].TicketProductModifications[0]"',
    ],
  ])('%s throws a TypeError naming the key', (_name, json, key) => {
    expect(() => TicketModel.fromJson(json)).toThrow(TypeError);
    expect(() => TicketModel.fromJson(json)).toThrow(key);
  });

  test.each([[null], [[]], ['text'], [3]])('%j is not a ticket', (json) => {
    expect(() => TicketModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('InitialDataModel', () => {
  test.each([
    [{ KDSSteps: [5, 1, 8] }, [5, 1, 8]],
    [{}, null],
    [{ KDSSteps: null }, null],
    [{ KDSSteps: [] }, []],
  ])('%j gives the steps %j', (json, steps) => {
    const data = InitialDataModel.fromJson(json);
    expect(data.kDSSteps).toEqual(steps);
    expect(data.toJson()).toEqual({ KDSSteps: steps });
  });

  test.each([[[2.5]], [['1']], [[null]], ['1,2']])('"KDSSteps" %j throws a TypeError', (steps) => {
    expect(() => InitialDataModel.fromJson({ KDSSteps: steps })).toThrow(TypeError);
    expect(() => InitialDataModel.fromJson({ KDSSteps: steps })).toThrow('KDSSteps');
  });
});
