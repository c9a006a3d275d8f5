import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { answer, BackOffice, refusedPort } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import type { AppViewModel } from '../app/app_view_model';
import { ClosedTicketsService } from './closed_tickets_service';

describe('ClosedTicketsService', () => {
  let server: BackOffice;
  let app: AppViewModel;
  const service = new ClosedTicketsService();

  beforeEach(async () => {
    server = await BackOffice.start(answer(200, []));
    ({ appStore: app } = setUpRegistry({ apiUrl: server.apiUrl }));
  });

  afterEach(async () => {
    await server.close();
  });

  test('getClosedTickets reads the array in order', async () => {
    server.handler = answer(200, [
      { Id: 'T1', DTCompletedDate: '2024-05-01T12:10:00' },
      { Id: 'T0' },
    ]);
    const tickets = await service.getClosedTickets();
    expect(tickets?.map((t) => t.id)).toEqual(['T1', 'T0']);
    expect(server.received[0]).toMatchObject({
      method: 'GET',
      url: '/api/KDS/GetClosedTicketsKDS',
    });
  });

  test('recallTicket posts the ticket identifier', async () => {
    server.handler = answer(200, '');
    expect(await service.recallTicket('T1')).toBe(true);
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: '/api/KDS/RecallTicket',
      body: '{"kdsTicketId":"T1"}',
    });
  });

  test('failures leave the application error as the request wrapper set it', async () => {
    server.handler = answer(500, {});
    expect(await service.getClosedTickets()).toBeNull();
    expect(app.appError).toBe('500');
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    expect(await service.recallTicket('T1')).toBe(false);
    expect(app.appError).toBe('Connection with api error');
  });

  test('a body that is not an array fails the parse', async () => {
    server.handler = answer(200, { Id: 'T1' });
    await expect(service.getClosedTickets()).rejects.toThrow(TypeError);
  });
});
