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
