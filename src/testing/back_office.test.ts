import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { answer, BackOffice } from './back_office';
import { until } from './timing';

let office: BackOffice;

beforeEach(async () => {
  office = await BackOffice.start(answer(418, 'fallback', 'text/plain'));
});

afterEach(async () => {
  await office.close();
});

async function get(path: string): Promise<string> {
  const response = await fetch(`${office.apiUrl}/${path}`);
  return `${response.status} ${await response.text()}`;
}

describe('BackOffice', () => {
  test('a canned answer comes first, then the replier, then the handler', async () => {
    office.answer('KDS/Initialize', { KDSSteps: [1] });
    office.replier = (path) => (path.startsWith('KDS/') ? [201, { path }] : undefined);
    expect([
      await get('KDS/Initialize'),
      await get('KDS/GetOpenTicketsKDS'),
      await get('Product/Find/Id/P1'),
    ]).toEqual(['200 {"KDSSteps":[1]}', '201 {"path":"KDS/GetOpenTicketsKDS"}', '418 fallback']);
    expect(office.paths()).toEqual([
      'KDS/Initialize',
      'KDS/GetOpenTicketsKDS',
      'Product/Find/Id/P1',
    ]);
  });

  test('a held route holds the paths under it, not its neighbours, until released', async () => {
    office.hold('KDS/GetTicketKDSById');
    const held = [get('KDS/GetTicketKDSById/T1'), get('KDS/GetTicketKDSById/T2')];
    expect(await get('KDS/GetTicketKDSByIdAll')).toBe('418 fallback');
    await office.arrived('KDS/GetTicketKDSById/', 2);
    office.answer('KDS/GetTicketKDSById/T1', 'one');
    office.answer('KDS/GetTicketKDSById/T2', 'two');
    await office.release('KDS/GetTicketKDSById');
    expect(await Promise.all(held)).toEqual(['200 "one"', '200 "two"']);
    expect(await get('KDS/GetTicketKDSById/T3')).toBe('418 fallback');
  });

  test('releaseOne sends the newest or oldest held answer and keeps holding the rest', async () => {
    office.hold('KDS/CompleteTicket');
    const order: string[] = [];
    const calls = ['a', 'b', 'c'].map(async (name) => {
      const response = await fetch(`${office.apiUrl}/KDS/CompleteTicket`, {
        method: 'POST',
        body: name,
      });
      await response.text();
      order.push(name);
    });
    // Sent one after the other, so that "oldest" and "newest" are known.
    await office.arrived('KDS/CompleteTicket', 3);
    const sent = office.received.map((request) => request.body);
    await office.releaseOne('KDS/CompleteTicket', 'newest');
    await until(() => expect(order).toEqual([sent[2]]));
    await office.releaseOne('KDS/CompleteTicket', 'oldest');
    await until(() => expect(order).toEqual([sent[2], sent[0]]));
    await office.release('KDS/CompleteTicket');
    await Promise.all(calls);
    expect(order).toEqual([sent[2], sent[0], sent[1]]);
  });

  test.each([
    ['on release', false, '200 "after"'],
    ['on arrival', true, '200 "before"'],
  ])('a held answer is made %s', async (_when, readOnArrival, expected) => {
    let state = 'before';
    office.readOnArrival = readOnArrival;
    office.replier = () => [200, state];
    office.hold('KDS/GetOpenTicketsKDS');
    const pending = get('KDS/GetOpenTicketsKDS');
    await office.arrived('KDS/GetOpenTicketsKDS', 1);
    state = 'after';
    await office.release('KDS/GetOpenTicketsKDS');
    expect(await pending).toBe(expected);
  });
});
