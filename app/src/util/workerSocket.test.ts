import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerSocket } from './workerSocket';

/** The worker thread, played by the test: what the page posted to it, and a way to answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(data: unknown) {
    this.posted.push(data);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.onmessage?.({ data });
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
  WorkerSocket.unavailable = false;
});

function opened() {
  const socket = new WorkerSocket('ws://host/chat/t');
  const worker = FakeWorker.made.at(-1)!;
  const seen: string[] = [];
  socket.onopen = () => seen.push('open');
  socket.onmessage = (event) => seen.push(`message ${event.data as string}`);
  socket.onerror = () => seen.push('error');
  socket.onclose = (event) => seen.push(`close ${event.code}`);
  return { socket, worker, seen };
}

describe('a WebSocket on a worker thread', () => {
  it('opens on the worker, sends only once open, and hands over each batched frame in order before the close', () => {
    const { socket, worker, seen } = opened();
    expect(worker.posted).toEqual([{ kind: 'open', url: 'ws://host/chat/t' }]);
    expect(socket.readyState).toBe(0);
    expect(() => socket.send('too early')).toThrow();

    worker.answer({ kind: 'open' });
    expect(socket.readyState).toBe(1);
    socket.send('{"q":1}');
    expect(worker.posted.at(-1)).toEqual({ kind: 'send', text: '{"q":1}' });

    worker.answer({ kind: 'messages', data: ['a', 'b', '[DONE]'] });
    worker.answer({ kind: 'error' });
    worker.answer({ kind: 'close', code: 1006, reason: '' });
    expect(seen).toEqual(['open', 'message a', 'message b', 'message [DONE]', 'error', 'close 1006']);
    expect(socket.readyState).toBe(3);
    expect(worker.terminated).toBe(true);
    socket.send('after');
    expect(worker.posted.at(-1)).toEqual({ kind: 'send', text: '{"q":1}' });
  });

  it('closes through the worker once, and hears nothing after its close', () => {
    const { socket, worker, seen } = opened();
    worker.answer({ kind: 'open' });
    socket.close();
    socket.close();
    expect(worker.posted.filter((p) => (p as { kind: string }).kind === 'close')).toHaveLength(1);
    expect(socket.readyState).toBe(2);
    worker.answer({ kind: 'close', code: 1000, reason: '' });
    worker.answer({ kind: 'messages', data: ['late'] });
    expect(seen).toEqual(['open', 'close 1000']);
  });

  it('counts a worker that cannot run as a failed connection, and later connections go without one', () => {
    const { worker, seen } = opened();
    worker.onerror?.();
    expect(seen).toEqual(['error', 'close 1006']);
    expect(WorkerSocket.unavailable).toBe(true);
  });
});
