import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { AppController } from './appController';
import { ChatSocket, chatMessage } from './wss';
import { config } from '../config';

/** A stand-in WebSocket that records what happens to it. */
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  private openListeners: (() => void)[] = [];
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(_type: 'open', listener: () => void) {
    this.openListeners.push(listener);
  }
  open() {
    this.readyState = 1;
    for (const l of this.openListeners.splice(0)) l();
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
}

describe('ChatSocket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    ChatSocket.setFactory((url) => new FakeSocket(url) as unknown as WebSocket);
    registry.setFrameScheduler(() => {});
    const app = registry.put(new AppController());
    app.token = 'tok/en?';
  });

  afterEach(() => ChatSocket.setFactory(null));

  it('connects at once to the socket base, the chat path, "/" and the raw token', () => {
    new ChatSocket('chat');
    expect(FakeSocket.made.map((s) => s.url)).toEqual([`${config.socketBaseUrl}chat/tok/en?`]);
  });

  it('hands every text frame to its owner unchanged, "[DONE]" and "[fail]" included', () => {
    const received: string[] = [];
    new ChatSocket('chatTeacher', (m) => received.push(m));
    const socket = FakeSocket.made[0];
    for (const data of ['{"choices":[]}', '[DONE]', '[fail]']) socket.onmessage?.({ data });
    expect(received).toEqual(['{"choices":[]}', '[DONE]', '[fail]']);
    expect(overlay.shown).toEqual([]);
  });

  it('attempts exactly one new connection 5 seconds after an error, showing "正在重连..."', async () => {
    new ChatSocket('chat');
    const first = FakeSocket.made[0];
    first.onerror?.();
    first.onerror?.();
    expect(overlay.current).toMatchObject({ kind: 'info', text: '正在重连...' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
    expect(overlay.current).toBeNull();
    // A socket that keeps failing keeps retrying, one attempt per error.
    FakeSocket.made[1].onerror?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('opens nothing when a reconnect falls due after the owner disconnected', async () => {
    const socket = new ChatSocket('chat');
    FakeSocket.made[0].onerror?.();
    socket.disconnect();
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(FakeSocket.made[0].closed).toBe(true);
  });

  it('sends a frame given before the handshake once the socket opens, and fails a send on a closed socket', () => {
    const socket = new ChatSocket('chat');
    socket.send('first');
    expect(FakeSocket.made[0].sent).toEqual([]);
    FakeSocket.made[0].open();
    expect(FakeSocket.made[0].sent).toEqual(['first']);
    socket.disconnect();
    expect(() => socket.send('late')).toThrow();
  });

  it('ignores frames of a channel it has replaced', async () => {
    const received: string[] = [];
    new ChatSocket('chat', (m) => received.push(m));
    const first = FakeSocket.made[0];
    first.onerror?.();
    await vi.advanceTimersByTimeAsync(5000);
    first.onmessage?.({ data: 'late piece' });
    FakeSocket.made[1].onmessage?.({ data: 'fresh piece' });
    expect(received).toEqual(['fresh piece']);
  });
});

describe('chatMessage', () => {
  it.each([
    [{ choices: [{ delta: { content: '你好' } }] }, '你好'],
    [{ choices: [] }, ''],
    [{ choices: null }, ''],
    [{}, ''],
    [{ choices: [{}] }, ''],
    [{ choices: [{ delta: null }] }, ''],
    [{ choices: [{ delta: { content: null } }] }, ''],
    [{ choices: [{ delta: { role: 'assistant' } }] }, ''],
    ['[DONE]', ''],
    [null, ''],
  ])('takes %j to %j', (frame, piece) => {
    expect(chatMessage(frame)).toBe(piece);
  });
});
