/*
 * Runs `AppService` against a local HTTP server, so the request sent and the reading of the answer
 * are tested together. Each test swaps the server's handler before calling the service; the
 * registry points the API address at that server.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { answer, BackOffice, refusedPort } from '../../testing/back_office';
import { setUpRegistry } from '../../testing/registry';
import { AppService } from './app_service';
import type { AppViewModel } from './app_view_model';

describe('AppService', () => {
  let server: BackOffice;
  let app: AppViewModel;
  const service = new AppService();

  beforeEach(async () => {
    server = await BackOffice.start(answer(200, {}));
    // The server must be up first, as its address goes into the registry. The parentheses make
    // this an assignment instead of a block.
    ({ appStore: app } = setUpRegistry({ apiUrl: server.apiUrl }));
  });

  afterEach(async () => {
    await server.close();
  });

  test('login posts pin, device name and device identifier, and answers the body', async () => {
    server.handler = answer(200, { AccessToken: 'tok', Name: 'Μαρία' });
    const result = await service.login('dev-1', 'Tab A8', '1234');
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: '/api/KDS/LoginWithPin',
      body: '{"pin":"1234","deviceName":"Tab A8","deviceId":"dev-1"}',
    });
    expect(result.data).toEqual({ AccessToken: 'tok', Name: 'Μαρία' });
    expect(result.error).toBeNull();
  });

  test.each([
    ['a refused PIN', answer(404, {}), '404'],
    ['a 2xx other than 200', answer(201, { AccessToken: 'tok' }), '201'],
  ])('login after %s carries only the error', async (_name, handler, error) => {
    server.handler = handler;
    const result = await service.login('dev-1', 'Tab A8', '0000');
    // Even the 201 row, whose body holds a token, gives no data: only the status counts, passed on
    // as text.
    expect(result.data).toBeNull();
    expect(result.error).toBe(error);
  });

  test.each([
    ['an empty JSON body', answer(200, '')],
    ['an empty text body', answer(200, '', 'text/plain')],
  ])('login answered with %s has neither data nor error', async (_name, handler) => {
    server.handler = handler;
    const result = await service.login('dev-1', 'Tab A8', '1234');
    expect(result.data).toBeNull();
    expect(result.error).toBeNull();
  });

  test('a login body that is not an object fails the parse', async () => {
    // An array is an object to `typeof`, so this row shows that the parse tells the two apart.
    server.handler = answer(200, ['tok']);
    await expect(service.login('dev-1', 'Tab A8', '1234')).rejects.toThrow(TypeError);
  });

  test('getInitialData reads the steps', async () => {
    server.handler = answer(200, { KDSSteps: [5, 1, 8] });
    expect((await service.getInitialData())?.kDSSteps).toEqual([5, 1, 8]);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/KDS/Initialize' });
  });

  test('a failed initial-data call records its error', async () => {
    // No HTTP status comes back from a refused connection, so the recorded error is the word
    // "connection" instead of a number.
    app.apiUrl = `http://127.0.0.1:${await refusedPort()}/api`;
    expect(await service.getInitialData()).toBeNull();
    expect(app.appError).toBe('connection');
  });

  test('steps that are not whole numbers fail the parse', async () => {
    // One fraction, 2.5, is enough to reject the whole list.
    server.handler = answer(200, { KDSSteps: [1, 2.5] });
    await expect(service.getInitialData()).rejects.toThrow(TypeError);
  });
});
