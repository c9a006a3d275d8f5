/*
 * Runs WebDriverSession against a local HTTP server that records each request and picks its answer
 * by URL alone. The tests then look both at what the client sent and at what it made of the
 * answer, a value or a WebDriverError. Server, address and request log are shared by all the
 * tests, so each one opens its own session and looks at the latest request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ELEMENT_KEY, WebDriverError, WebDriverSession } from './webdriver';

// The client against a stand-in driver on loopback that answers as the W3C protocol says, so that
// a driver's refusal reaches the journey as its own error code, never as a value.

interface Seen {
  method: string;
  url: string;
  body: unknown;
}

/**
 * Grows over the whole run and is not cleared, so tests read it from the end.
 */
const seen: Seen[] = [];
let url = '';
const server = createServer((request, response) => {
  let text = '';
  request.on('data', (chunk: Buffer) => (text += chunk.toString()));
  request.on('end', () => {
    // Recorded before the answer goes out, so the entry is there once the client's promise
    // settles. A request without a body is kept as null.
    seen.push({ method: request.method!, url: request.url!, body: text ? JSON.parse(text) : null });
    const answer = (status: number, value: unknown, raw?: string): void => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // `raw` replaces the whole JSON envelope, for an answer that does not parse.
      response.end(raw ?? JSON.stringify({ value }));
    };
    if (request.url === '/session') {
      answer(200, { sessionId: 's1', capabilities: { browserName: 'MiniBrowser' } });
    } else if (request.url === '/session/s1/element/e1/click') {
      answer(400, { error: 'element click intercepted', message: 'covered', stacktrace: '' });
    } else if (request.url === '/session/s1/execute/sync') {
      answer(200, { [ELEMENT_KEY]: 'e1' });
    } else if (request.url === '/session/s1/screenshot') {
      answer(200, Buffer.from('png bytes').toString('base64'));
    } else {
      // Any other path lands here, which is how the refresh case gets its failure.
      answer(502, null, 'Bad gateway');
    }
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('WebDriverSession', () => {
  test('a new session asks for the capabilities as alwaysMatch and keeps its id', async () => {
    const session = await WebDriverSession.create(url, { 'webkitgtk:browserOptions': {} });
    expect(session.id).toBe('s1');
    expect(seen.at(-1)!.body).toEqual({
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': {} } },
    });
  });

  test('answers come back as values: an element reference, screenshot bytes', async () => {
    const session = await WebDriverSession.create(url, {});
    const element = await session.execute<{ [ELEMENT_KEY]: string }>('return 1;', ['a']);
    expect(element[ELEMENT_KEY]).toBe('e1');
    // Checked before the screenshot, whose request would become the last one seen.
    expect(seen.at(-1)!.body).toEqual({ script: 'return 1;', args: ['a'] });
    expect((await session.screenshot()).toString()).toBe('png bytes');
  });

  test.each([
    [
      'a W3C error keeps its code and message',
      'click',
      'element click intercepted',
      /click intercepted: covered/,
    ],
    [
      'an answer that is not JSON is an unknown error',
      'refresh',
      'unknown error',
      /502 Bad gateway/,
    ],
  ] as const)('%s', async (_what, command, code, message) => {
    const session = await WebDriverSession.create(url, {});
    const call = command === 'click' ? session.click({ [ELEMENT_KEY]: 'e1' }) : session.refresh();
    // Success becomes null, so a call that wrongly succeeds fails the instance check below.
    const error = await call.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(WebDriverError);
    expect((error as WebDriverError).code).toBe(code);
    expect((error as WebDriverError).message).toMatch(message);
  });
});
