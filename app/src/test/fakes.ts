import { vi } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppBridgePlugin } from '../platform/appBridge';

/** A bridge that records what the app sends to the native side. */
export function recordingBridge(overrides: Partial<AppBridgePlugin> = {}) {
  const tokens: string[] = [];
  const calls: string[] = [];
  const bridge: AppBridgePlugin = {
    setToken: async ({ token }) => {
      tokens.push(token);
      calls.push('setToken');
      return { value: 'ok' };
    },
    setKeyboardUrl: async () => void calls.push('setKeyboardUrl'),
    keyboardSetting: async () => void calls.push('keyboardSetting'),
    isInputMethodEnabled: async () => {
      calls.push('isInputMethodEnabled');
      return { value: false };
    },
    startFloatingWindowService: async () => {
      calls.push('startFloatingWindowService');
      return { value: 'started' };
    },
    requestReview: async () => void calls.push('requestReview'),
    overlayPermissionStatus: async () => {
      calls.push('overlayPermissionStatus');
      return { status: 'denied' };
    },
    ...overrides,
  };
  return { bridge, tokens, calls };
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A real HTTP server on loopback whose answers a test scripts per path. */
export async function scriptedServer(handler: (req: SeenRequest, res: ServerResponse) => void) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(request);
      handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    baseUrl: `http://127.0.0.1:${port}/app`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A WebSocket stand-in that records what happens to it. It starts connecting
 * (`open()` completes the handshake, `fail()` breaks the connection) or, with
 * `FakeSocket.openAtOnce`, already open.
 */
export class FakeSocket {
  static made: FakeSocket[] = [];
  /** Sockets made from now on are open from the start. */
  static openAtOnce = false;
  readyState: number;
  sent: string[] = [];
  /** Whether the server behind it is there: it answers the socket's ping frames. */
  answersPings = false;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event?: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    this.readyState = FakeSocket.openAtOnce ? 1 : 0;
    FakeSocket.made.push(this);
  }

  /** Makes the chat socket build these from now on; every earlier one is forgotten. */
  static install(setFactory: (factory: (url: string) => WebSocket) => void, { open = true } = {}): void {
    FakeSocket.made = [];
    FakeSocket.openAtOnce = open;
    setFactory((url) => new FakeSocket(url) as unknown as WebSocket);
  }

  static last(): FakeSocket {
    const socket = FakeSocket.made.at(-1);
    if (!socket) throw new Error('no socket was made');
    return socket;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  fail(): void {
    this.readyState = 3;
    this.onerror?.();
    this.onclose?.();
  }

  /** The server ends the connection with `code`. */
  closeByServer(code = 1000): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
    if (this.answersPings && text === '{"type":"ping"}') queueMicrotask(() => this.deliver('{"type":"pong"}'));
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  deliver(...frames: string[]): void {
    for (const data of frames) this.onmessage?.({ data });
  }
}

/**
 * The page is idle only when the test says so (`run`): the idle callbacks asked for meanwhile wait,
 * whatever the machine does. The globals it stands in for go with `vi.unstubAllGlobals()`.
 */
export function manualIdle() {
  const waiting: ((() => void) | null)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => waiting.push(fn));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (waiting[handle - 1] = null));
  return {
    /** How many idle callbacks wait. */
    pending: () => waiting.filter((fn) => fn !== null).length,
    /** Runs every idle callback asked for so far; answers whether there were any. */
    run(): boolean {
      const due = waiting.splice(0);
      for (const fn of due) fn?.();
      return due.length > 0;
    },
  };
}

/**
 * Lets every promise chain that is already under way run to its end: a
 * macrotask runs only once no microtask is left. Nothing here waits for a
 * clock, so a busy machine changes nothing.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
