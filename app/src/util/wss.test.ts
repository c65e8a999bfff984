import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { AppController } from './appController';
import { CONNECT_TIMEOUT_MS, ChatSocket, PROBE_AFTER_MS, PROBE_WAIT_MS, chatMessage } from './wss';
import { config } from '../config';
import { FakeSocket } from '../test/fakes';
import { userService } from '../test/accountFakes';

describe('ChatSocket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.install(ChatSocket.setFactory, { open: false });
    registry.setFrameScheduler(() => {});
    const app = registry.put(new AppController(userService()));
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
    expect(socket.state).toBe('reconnecting');
    socket.disconnect();
    expect(socket.state).toBe('closed');
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('moves connecting → open → reconnecting → connecting as its connection opens, breaks and comes back', async () => {
    const socket = new ChatSocket('chat');
    expect([socket.state, socket.isConnected]).toEqual(['connecting', true]);
    FakeSocket.made[0].open();
    expect([socket.state, socket.isConnected]).toEqual(['open', true]);
    FakeSocket.made[0].fail();
    expect([socket.state, socket.isConnected]).toEqual(['reconnecting', false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.state).toBe('connecting');
    FakeSocket.made[1].closeByServer(1008);
    expect(socket.state).toBe('lost');
  });

  it('sends a frame given before the handshake once the socket opens, and refuses a send on a closed socket', async () => {
    const socket = new ChatSocket('chat');
    const sending = socket.send('first');
    expect(FakeSocket.made[0].sent).toEqual([]);
    FakeSocket.made[0].open();
    await expect(sending).resolves.toBeUndefined();
    expect(FakeSocket.made[0].sent).toEqual(['first']);
    socket.disconnect();
    expect(() => socket.send('late')).toThrow();
  });

  it.each([
    ['the connection fails', () => FakeSocket.made[0].fail()],
    ['the owner disconnects', (socket: ChatSocket) => socket.disconnect()],
  ])('fails a frame queued while connecting when %s, and never sends it later', async (_case, end) => {
    const socket = new ChatSocket('chat');
    const sending = socket.send('queued');
    end(socket);
    await expect(sending).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    for (const made of FakeSocket.made) {
      made.open();
      expect(made.sent).toEqual([]);
    }
  });

  it.each([
    ['an error', (s: FakeSocket) => s.fail(), true],
    ['a close by the server', (s: FakeSocket) => s.closeByServer(1006), true],
    ['a close for an ended session', (s: FakeSocket) => s.closeByServer(1008), false],
  ])('tells the owner once of a connection lost by %s, and connects again only where that can help', async (_case, lose, reconnects) => {
    const lost = vi.fn();
    new ChatSocket('chat', undefined, lost);
    FakeSocket.made[0].open();
    lose(FakeSocket.made[0]);
    expect(lost).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made).toHaveLength(reconnects ? 2 : 1);
  });

  it('connects at once when a frame is sent after a loss, and sends it once open; the owner hears nothing of its own disconnect', async () => {
    const lost = vi.fn();
    const socket = new ChatSocket('chat', undefined, lost);
    FakeSocket.made[0].open();
    FakeSocket.made[0].closeByServer(1001);
    const sending = socket.send('again');
    expect(FakeSocket.made).toHaveLength(2);
    expect(overlay.current).toBeNull();
    FakeSocket.made[1].open();
    await expect(sending).resolves.toBeUndefined();
    expect(FakeSocket.made[1].sent).toEqual(['again']);
    // The pending reconnect was used up: no third connection later.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made).toHaveLength(2);
    socket.disconnect();
    FakeSocket.made[1].closeByServer(1000);
    expect(lost).toHaveBeenCalledTimes(1);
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

const PING = '{"type":"ping"}';
const piece = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] });

describe('ChatSocket on a line that dies without a word', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.install(ChatSocket.setFactory, { open: true });
    registry.setFrameScheduler(() => {});
    registry.put(new AppController(userService())).token = 'tok';
  });

  afterEach(() => ChatSocket.setFactory(null));

  /** A socket with a question sent on its open channel, and what its owner heard. */
  function asked() {
    const lost = vi.fn();
    const received: string[] = [];
    const socket = new ChatSocket('chat', (m) => received.push(m), lost);
    FakeSocket.made[0].open();
    void socket.send('question');
    return { socket, channel: FakeSocket.made[0], lost, received };
  }

  it('asks the server after a silence during an answer, and gives the connection up when nothing comes back', async () => {
    const { socket, channel, lost } = asked();
    await vi.advanceTimersByTimeAsync(PROBE_AFTER_MS - 1);
    channel.deliver(piece('可能'));
    // The silence counts from the last piece.
    await vi.advanceTimersByTimeAsync(PROBE_AFTER_MS - 1);
    expect(channel.sent).toEqual(['question']);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.sent).toEqual(['question', PING]);
    await vi.advanceTimersByTimeAsync(PROBE_WAIT_MS - 1);
    expect(lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(lost).toHaveBeenCalledTimes(1);
    expect([socket.state, channel.closed]).toEqual(['reconnecting', true]);
  });

  it('keeps a slow answer whose server answers the ping, without handing the pong to the owner', async () => {
    const { socket, channel, lost, received } = asked();
    channel.answersPings = true;
    await vi.advanceTimersByTimeAsync(3 * (PROBE_AFTER_MS + PROBE_WAIT_MS));
    expect(lost).not.toHaveBeenCalled();
    expect(socket.state).toBe('open');
    expect(channel.sent.filter((f) => f === PING).length).toBeGreaterThan(1);
    channel.deliver(piece('终于'), '[DONE]');
    expect(received).toEqual([piece('终于'), '[DONE]']);
  });

  it('watches nothing once the answer ended: an idle connection is never asked', async () => {
    const { socket, channel, lost } = asked();
    channel.deliver(piece('好'), '[fail]');
    await vi.advanceTimersByTimeAsync(5 * (PROBE_AFTER_MS + PROBE_WAIT_MS));
    expect(channel.sent).toEqual(['question']);
    expect([socket.state, lost.mock.calls.length]).toEqual(['open', 0]);
  });

  it('gives up a handshake that does not complete in time, and fails the frame that waited for it', async () => {
    FakeSocket.openAtOnce = false;
    const lost = vi.fn();
    const socket = new ChatSocket('chat', undefined, lost);
    const sending = socket.send('question');
    const failed = expect(sending).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await failed;
    expect([socket.state, lost.mock.calls.length, FakeSocket.made[0].closed]).toEqual(['reconnecting', 1, true]);
  });
});

describe('ChatSocket and the device\'s network', () => {
  let online = true;
  let device = new EventTarget();

  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    device = new EventTarget();
    vi.stubGlobal('window', device);
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
    vi.stubGlobal('navigator', { get onLine() { return online; } });
    FakeSocket.install(ChatSocket.setFactory, { open: true });
    registry.setFrameScheduler(() => {});
    registry.put(new AppController(userService())).token = 'tok';
  });

  afterEach(() => {
    ChatSocket.setFactory(null);
    vi.unstubAllGlobals();
  });

  const goOffline = () => {
    online = false;
    device.dispatchEvent(new Event('offline'));
  };
  const comeBack = () => {
    online = true;
    device.dispatchEvent(new Event('online'));
  };

  it('ends the connection the moment the network goes, waits without retrying, and connects at once when it is back', async () => {
    const lost = vi.fn();
    const socket = new ChatSocket('chat', undefined, lost);
    FakeSocket.made[0].open();
    void socket.send('question');
    goOffline();
    expect([socket.state, lost.mock.calls.length, FakeSocket.made[0].closed]).toEqual(['offline', 1, true]);
    expect(overlay.current).toMatchObject({ kind: 'info', text: '网络已断开，恢复后自动重连' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeSocket.made).toHaveLength(1);
    comeBack();
    expect([FakeSocket.made.length, socket.state]).toEqual([2, 'connecting']);
  });

  it('stops the 5-second retries of a lost connection while there is no network', async () => {
    const socket = new ChatSocket('chat');
    FakeSocket.made[0].closeByServer(1006);
    expect(socket.state).toBe('reconnecting');
    goOffline();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([socket.state, FakeSocket.made.length]).toEqual(['offline', 1]);
    comeBack();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('hears nothing of the network once disconnected', async () => {
    const lost = vi.fn();
    const socket = new ChatSocket('chat', undefined, lost);
    socket.disconnect();
    goOffline();
    comeBack();
    expect([socket.state, lost.mock.calls.length, FakeSocket.made.length]).toEqual(['closed', 0, 1]);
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
