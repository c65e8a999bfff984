import { createServer, ServerResponse, type Server } from 'node:http';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeptHeads } from './keptHeads.js';

const HEADERS = ['x-content-type-options', 'nosniff', 'vary', 'Origin', 'content-type', 'application/json; charset=utf-8', 'content-length', '11'];
const BODY = '{"code":200}'.slice(0, 11);

/** Everything a server sent on one connection for `requests` (raw HTTP), its Date lines made alike. */
function exchange(port: number, requests: string, answers: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.split('HTTP/1.1 ').length - 1 === answers && text.endsWith(BODY)) socket.end();
    });
    socket.on('end', () => resolve(text.replace(/\r\nDate: [^\r]*\r\n/g, '\r\nDate: -\r\n')));
    socket.on('error', reject);
    socket.write(requests);
  });
}

function listen(handler: (response: ServerResponse) => void): Promise<Server> {
  const server = createServer((_request, response) => handler(response));
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

describe('heads kept from node:http', () => {
  let plain: Server;
  let kept: Server;
  const heads = new KeptHeads();

  beforeAll(async () => {
    plain = await listen((response) => {
      response.writeHead(200, HEADERS);
      response.end(BODY);
    });
    kept = await listen((response) => {
      heads.writeHead(response, HEADERS);
      response.end(BODY);
    });
  });
  afterAll(async () => {
    plain.closeAllConnections();
    kept.closeAllConnections();
    await Promise.all([plain, kept].map((s) => new Promise((done) => s.close(done))));
  });

  const GET = (extra = '', version = '1.1') => `GET / HTTP/${version}\r\nHost: here${extra}\r\n\r\n`;

  it.each([
    ['kept alive, one after another', GET().repeat(6), 6],
    ['pipelined, then closed by the client', GET().repeat(3) + GET('\r\nConnection: close'), 4],
    ['HTTP/1.0, closed after it', GET('', '1.0'), 1],
    ['HTTP/1.0 kept alive', GET('\r\nConnection: keep-alive', '1.0').repeat(3) + GET('', '1.0'), 4],
  ])('writes what node:http writes: %s', async (_name, requests, answers) => {
    const expected = await exchange(portOf(plain), requests, answers);
    // Twice: the first round takes the heads, the second sends them.
    await exchange(portOf(kept), requests, answers);
    const built = vi.spyOn(ServerResponse.prototype, 'writeHead');
    expect(await exchange(portOf(kept), requests, answers)).toBe(expected);
    // Only a new second of the Date line (or a state taken last for another) has node build a head again.
    if (answers === 6) expect(built.mock.calls.length).toBeLessThan(answers);
    built.mockRestore();
  });
});

/** How many times a stand-in's `writeHead` ran. */
let writes = 0;

/**
 * A stand-in for node's response: its `writeHead` sets plain fields and a head naming the second
 * of `clock`, so what is kept, and when it ends, can be checked to the millisecond.
 */
class FakeResponse {
  _header: string | null = null;
  shouldKeepAlive = true;
  socket = {};
  constructor(readonly clock: { ms: number }) {}
  writeHead(status: number, headers: string[]) {
    writes++;
    this._header = `HTTP/1.1 ${status} OK\r\n${headers[0]}: ${headers[1]}\r\nDate: ${new Date(this.clock.ms).toUTCString()}\r\nConnection: ${this.shouldKeepAlive ? 'keep-alive' : 'close'}\r\n\r\n`;
    (this as unknown as Record<string, unknown>).statusMessage = 'OK';
  }
}

describe('when a kept head is used', () => {
  const clock = { ms: Date.UTC(2026, 0, 1, 12, 0, 0, 100) };
  let list = ['a', '1'];
  afterEach(() => {
    list = ['a', String(Number(list[1]) + 1)];
  });
  /** Whether `writeHead` ran for one more response, answered through `heads`. */
  const respond = (heads: KeptHeads, change?: (r: FakeResponse) => void) => {
    const response = new FakeResponse(clock);
    change?.(response);
    const before = writes;
    heads.writeHead(response as unknown as ServerResponse, list);
    return { wrote: writes > before, response };
  };
  const heads = new KeptHeads(() => clock.ms, () => clock.ms);

  it('is taken from the second response of a list and given to the next ones, as writeHead left it', () => {
    expect([respond(heads).wrote, respond(heads).wrote]).toEqual([true, true]);
    const third = respond(heads);
    expect(third.wrote).toBe(false);
    expect(third.response._header).toContain('Connection: keep-alive');
    expect((third.response as unknown as Record<string, unknown>).statusMessage).toBe('OK');
  });

  it('is not given to a response in another state, nor after its second', () => {
    respond(heads);
    respond(heads);
    const closing = respond(heads, (r) => (r.shouldKeepAlive = false));
    expect([closing.wrote, closing.response._header]).toEqual([true, expect.stringContaining('Connection: close')]);
    expect([respond(heads).wrote, respond(heads).wrote]).toEqual([true, false]);
    clock.ms += 1000;
    expect(respond(heads).wrote).toBe(true);
    expect(respond(heads).wrote).toBe(false);
  });

  it('is never taken where the process forbids code made from strings, and every response still gets its head', () => {
    const strict = new KeptHeads(() => clock.ms, () => clock.ms);
    const made = vi.spyOn(globalThis, 'Function').mockImplementation(() => {
      throw new EvalError('Code generation from strings disallowed for this context');
    });
    try {
      const answers = [respond(strict), respond(strict), respond(strict)];
      expect(answers.map((a) => a.wrote)).toEqual([true, true, true]);
      expect(answers.every((a) => a.response._header?.startsWith('HTTP/1.1 200 OK'))).toBe(true);
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      made.mockRestore();
    }
  });

  it('is not taken when node’s clock is behind ours, nor when writeHead set an object', () => {
    const ahead = new KeptHeads(() => clock.ms + 1000, () => clock.ms);
    expect([respond(ahead).wrote, respond(ahead).wrote, respond(ahead).wrote]).toEqual([true, true, true]);

    const spy = vi.spyOn(FakeResponse.prototype, 'writeHead').mockImplementation(function (this: FakeResponse) {
      writes++;
      this._header = 'HTTP/1.1 200 OK\r\n\r\n';
      (this as unknown as Record<string, unknown>).extra = {};
    });
    expect([respond(heads).wrote, respond(heads).wrote, respond(heads).wrote]).toEqual([true, true, true]);
    spy.mockRestore();
  });
});
