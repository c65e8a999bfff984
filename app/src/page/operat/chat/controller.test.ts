import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { navigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Prefs, memoryBackend } from '../../../toolkit/prefs';
import { AppController } from '../../../util/appController';
import { ChatSocket } from '../../../util/wss';
import { config } from '../../../config';
import { TableDataInfo } from '../../../util/envelope';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import type { ChatApi } from '../../../api/chatApi';
import type { FrameClock } from './scrollController';
import { ANSWER_STALL_MS, ChatController, PLACEHOLDER_TEXT, STREAM_ID } from './controller';

/** A WebSocket stand-in, already open, that records frames and lets a test deliver answers. */
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 1;
  sent: string[] = [];
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener() {}
  send(text: string) {
    if (this.readyState !== 1) throw new Error('closed');
    this.sent.push(text);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  deliver(...frames: string[]) {
    for (const data of frames) this.onmessage?.({ data });
  }
}

/** Frames are run when the test says so, like a browser painting. */
function manualClock() {
  let queue: (() => void)[] = [];
  const clock: FrameClock = {
    request: (fn) => {
      queue.push(fn);
      return fn;
    },
    cancel: (handle) => {
      queue = queue.filter((fn) => fn !== handle);
    },
    now: () => 0,
  };
  return {
    clock,
    pending: () => queue.length,
    paint() {
      const due = queue;
      queue = [];
      for (const fn of due) fn();
    },
  };
}

const piece = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] });
const funs = (...names: string[]) => names.map((text, index) => new ChatFunVo(index + 1, text, '0'));

function chatApi(answer: () => Promise<TableDataInfo<ChatFunVo>>) {
  return { getUserChatList: vi.fn(answer) } as unknown as ChatApi;
}

async function device(stored: Record<string, string> = {}) {
  const plain = memoryBackend(stored);
  Prefs.setBackends(async () => ({ plain, secure: memoryBackend() }));
  return plain;
}

/** Opens "/chat" as the route table does and waits until the persona is open. */
async function openChat(type: unknown, api = chatApi(async () => new TableDataInfo(funs('高情商', '幽默', '温柔'), 3, 200, 'ok'))) {
  const frames = manualClock();
  let controller!: ChatController;
  navigator.setRoutes([
    { name: '/swift', load: async () => ({ View: () => null }) },
    {
      name: '/chat',
      load: async () => ({ View: () => null, enter: () => void (controller = registry.put(new ChatController(api, frames.clock))) }),
    },
  ]);
  void navigator.to('/swift');
  await vi.waitFor(() => expect(navigator.currentName).toBe('/swift'));
  void navigator.to('/chat', { type });
  await vi.waitFor(() => expect(controller?.chatSocket).toBeDefined());
  await vi.waitFor(() => expect(controller.listVersion).toBeGreaterThan(0));
  return { controller, frames, socket: () => FakeSocket.made.at(-1)! };
}

function ask(controller: ChatController, text: string) {
  controller.textController.value = text;
  controller.send();
}

beforeEach(() => {
  FakeSocket.made = [];
  ChatSocket.setFactory((url) => new FakeSocket(url) as unknown as WebSocket);
  // The session's own start-up (restoring a login, the token push) is not under test here.
  registry.setFrameScheduler(() => {});
  registry.put(new AppController()).token = 'tok';
});

afterEach(() => {
  registry.maybeFind(ChatController)?.onClose();
  ChatSocket.setFactory(null);
});

describe('opening the chat', () => {
  it('loads the reply functions under "加载中...", then opens the persona of the route on its own path', async () => {
    await device();
    const { controller, socket } = await openChat(2);
    expect(overlay.shown.map((s) => [s.kind, s.text])).toEqual([['loading', '加载中...']]);
    expect(overlay.current).toBeNull();
    expect(controller.chatFunList.map((f) => f.text)).toEqual(['高情商', '幽默', '温柔']);
    expect(controller.model).toBe(2);
    expect(socket().url).toBe(`${config.socketBaseUrl}chatTeacher/tok`);
    expect(controller.messages).toEqual([]);
  });

  it('still opens the persona when the reply functions cannot be loaded at all, with the overlay gone', async () => {
    await device();
    const { controller, socket } = await openChat(1, chatApi(async () => Promise.reject(new Error('offline'))));
    expect(overlay.current).toBeNull();
    expect(controller.chatFunList).toEqual([]);
    expect(socket().url).toBe(`${config.socketBaseUrl}chat/tok`);
  });

  it('shows the stored conversation of the persona, and an empty one where nothing readable is stored', async () => {
    await device({
      chatList_1: JSON.stringify([{ message: '在吗', type: 'user' }, { message: '在的', type: 'system' }]),
      chatList_2: '{not json',
    });
    const { controller } = await openChat(1);
    expect(controller.messages.map((m) => [m.type, m.message])).toEqual([['user', '在吗'], ['system', '在的']]);
    await controller.changeModel();
    expect(controller.messages).toEqual([]);
  });
});

describe('asking a question', () => {
  it('persona 1 sends one object: the chosen function as "type" and the new message alone', async () => {
    await device({ chatList_1: JSON.stringify([{ message: '早', type: 'user' }, { message: '早呀', type: 'system' }]) });
    const { controller, socket } = await openChat(1);
    controller.changeChatFun(1);
    ask(controller, '你今天好看');
    expect(socket().sent).toEqual(['{"type":"幽默","messageList":[{"message":"你今天好看","type":"user"}]}']);
    expect(controller.messages.slice(-2).map((m) => [m.type, m.message])).toEqual([['user', '你今天好看'], ['system', PLACEHOLDER_TEXT]]);
    expect(controller.isSending).toBe(true);
    expect(controller.textController.value).toBe('');
  });

  it('persona 2 sends the whole conversation: after one exchange, an array of three', async () => {
    await device();
    const { controller, socket } = await openChat(2);
    ask(controller, '他说随便');
    socket().deliver(piece('他可能'), piece('在试探'), '[DONE]');
    ask(controller, '那我怎么回');
    expect(socket().sent).toHaveLength(2);
    expect(JSON.parse(socket().sent[1])).toEqual([
      { message: '他说随便', type: 'user' },
      { message: '他可能在试探', type: 'system' },
      { message: '那我怎么回', type: 'user' },
    ]);
  });

  it.each(['', '   '])('refuses the empty input %j with "请输入内容" and sends nothing', async (text) => {
    await device();
    const { controller, socket } = await openChat(1);
    ask(controller, text);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '请输入内容' });
    expect(socket().sent).toEqual([]);
    expect(controller.messages).toEqual([]);
    expect(controller.isSending).toBe(false);
  });

  it('a question that cannot be sent leaves it and the placeholder, says so, and lets the user send again', async () => {
    await device();
    // Persona 1 with no reply function to name.
    const { controller, socket } = await openChat(1, chatApi(async () => new TableDataInfo([], 0, 200, 'ok')));
    ask(controller, '晚安');
    expect(socket().sent).toEqual([]);
    expect(controller.isSending).toBe(false);
    expect(controller.messages.map((m) => m.message)).toEqual(['晚安', PLACEHOLDER_TEXT]);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '发送失败' });
  });
});

describe('receiving the answer', () => {
  it('three pieces then "[DONE]" leave the joined text and store the whole conversation under the persona', async () => {
    const stored = await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '她回了个哦');
    socket().deliver(piece('她'), piece('可能在'), piece('忙'));
    expect(controller.messages.at(-1)!.message).toBe('她可能在忙');
    expect(controller.isSending).toBe(true);
    socket().deliver('[DONE]');
    expect(controller.isSending).toBe(false);
    await vi.waitFor(() => expect(stored.data.get('chatList_1')).toBeDefined());
    expect(JSON.parse(stored.data.get('chatList_1')!)).toEqual([
      { message: '她回了个哦', type: 'user' },
      { message: '她可能在忙', type: 'system' },
    ]);
    expect(stored.data.has('chatList_2')).toBe(false);
  });

  it.each([
    ['an empty "choices"', '{"choices":[]}'],
    ['a choice without "delta"', '{"choices":[{}]}'],
    ['a null "content"', '{"choices":[{"delta":{"content":null}}]}'],
    ['a frame that is not JSON', 'choices'],
  ])('a piece with %s changes nothing', async (_case, frame) => {
    await device();
    const { controller, socket, frames } = await openChat(1);
    ask(controller, '嗯');
    socket().deliver(piece('先'));
    frames.paint();
    const before = controller.messages.at(-1);
    socket().deliver(frame);
    expect(controller.messages.at(-1)).toBe(before);
    expect(controller.answer).toBe('先');
    expect(frames.pending()).toBe(0);
  });

  it('tells the screen of pieces at most once per frame, and then only the growing bubble', async () => {
    await device();
    const { controller, socket, frames } = await openChat(1);
    ask(controller, '嗯嗯');
    const whole = vi.fn();
    const stream = vi.fn();
    controller.subscribe(whole);
    controller.subscribe(stream, STREAM_ID);
    socket().deliver(piece('a'), piece('b'), piece('c'), piece('d'));
    expect(stream).not.toHaveBeenCalled();
    frames.paint();
    expect(stream).toHaveBeenCalledTimes(1);
    expect(whole).not.toHaveBeenCalled();
    // The bubbles before the answer are the very same objects: nothing about them changed.
    const earlier = controller.messages.slice(0, -1);
    socket().deliver(piece('e'));
    frames.paint();
    expect(controller.messages.slice(0, -1)).toEqual(earlier);
    expect(controller.messages.slice(0, -1).every((m, i) => m === earlier[i])).toBe(true);
    socket().deliver('[DONE]');
    expect(whole).toHaveBeenCalledTimes(1);
    expect(frames.pending()).toBe(0);
  });

  it('"[fail]" shows "发送失败", ends the answer and stores nothing', async () => {
    const stored = await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '怎么办');
    socket().deliver('[fail]');
    expect(overlay.current).toMatchObject({ kind: 'error', text: '发送失败' });
    expect(controller.isSending).toBe(false);
    expect(controller.messages.at(-1)!.message).toBe(PLACEHOLDER_TEXT);
    await new Promise((r) => setTimeout(r, 10));
    expect(stored.data.has('chatList_1')).toBe(false);
  });

  it('an answer that stops arriving ends as failed, so the user can ask again', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    vi.useFakeTimers();
    ask(controller, '在吗');
    socket().deliver(piece('我'));
    vi.advanceTimersByTime(ANSWER_STALL_MS - 1);
    expect(controller.isSending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isSending).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '发送失败' });
  });
});

describe('switching persona', () => {
  it('while an answer streams: stops it, shows the other stored conversation and allows sending at once', async () => {
    await device({ chatList_2: JSON.stringify([{ message: '之前的问题', type: 'user' }, { message: '之前的回答', type: 'system' }]) });
    const { controller, socket, frames } = await openChat(1);
    ask(controller, '他不回我');
    const first = socket();
    first.deliver(piece('别急'));
    await controller.changeModel();

    expect(first.closed).toBe(true);
    expect(controller.model).toBe(2);
    expect(controller.isSending).toBe(false);
    expect(controller.messages.map((m) => m.message)).toEqual(['之前的问题', '之前的回答']);
    expect(socket()).not.toBe(first);
    expect(socket().url).toBe(`${config.socketBaseUrl}chatTeacher/tok`);
    expect(frames.pending()).toBe(0);

    // A piece still on its way over the old socket lands nowhere.
    first.onmessage?.({ data: piece('晚到') });
    expect(controller.messages.map((m) => m.message)).toEqual(['之前的问题', '之前的回答']);

    ask(controller, '现在呢');
    expect(JSON.parse(socket().sent[0])).toHaveLength(3);
  });

  it('closing the screen closes its socket', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    navigator.back();
    expect(socket().closed).toBe(true);
    expect(registry.isRegistered(ChatController)).toBe(false);
    expect(controller.chatSocket?.channel).toBeUndefined();
  });
});
