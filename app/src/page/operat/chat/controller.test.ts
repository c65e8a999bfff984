import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Prefs, memoryBackend } from '../../../toolkit/prefs';
import { AppController } from '../../../util/appController';
import { ChatSocket } from '../../../util/wss';
import { config } from '../../../config';
import { TableDataInfo } from '../../../util/envelope';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import type { ChatApi } from '../../../api/chatApi';
import type { FrameClock } from './scrollController';
import { UserVo } from '../../../model/user/userVo';
import { FakeSocket, manualIdle, settle } from '../../../test/fakes';
import { userService } from '../../../test/accountFakes';
import { MessageModel } from '../../../model/chat/messageModel';
import { ChatController, PLACEHOLDER_TEXT, QUESTION_FRAME_LIMIT, STOP_WAIT_MS, STREAM_ID, recentTurns } from './controller';
import { ANSWER_STALL_MS } from './answerStream';

/** Frames are run when the test says so, like a browser painting. */
function manualClock() {
  let queue: (() => void)[] = [];
  let time = 0;
  const clock: FrameClock = {
    request: (fn) => {
      queue.push(fn);
      return fn;
    },
    cancel: (handle) => {
      queue = queue.filter((fn) => fn !== handle);
    },
    now: () => time,
  };
  return {
    clock,
    pending: () => queue.length,
    /** Moves the frame clock on (timers are the test's own to move). */
    advance(ms: number) {
      time += ms;
    },
    paint() {
      const due = queue;
      queue = [];
      for (const fn of due) fn();
    },
  };
}

const piece = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] });
const funs = (...names: string[]) => names.map((text, index) => new ChatFunVo(index + 1, text, '0'));

function chatApi(
  answer: () => Promise<TableDataInfo<ChatFunVo>>,
  catalogue: () => Promise<TableDataInfo<ChatFunVo>> = async () => Promise.reject(new Error('no catalogue here')),
) {
  return { getUserChatList: vi.fn(answer), getAll: vi.fn(catalogue) } as unknown as ChatApi;
}

async function device(stored: Record<string, string> = {}) {
  const plain = memoryBackend(stored);
  Prefs.setBackends(async () => ({ plain, secure: memoryBackend() }));
  return plain;
}

/** The wall clock the conversation's times are read from; tests move it. */
let wallClock = new Date(2024, 10, 7, 22, 36).getTime();
const later = (minutes: number) => (wallClock += minutes * 60_000);

/** Opens "/chat" as the route table does and waits until the persona is open. */
async function openChat(type: unknown, api = chatApi(async () => new TableDataInfo(funs('高情商', '幽默', '温柔'), 3, 200, 'ok'))) {
  const frames = manualClock();
  let controller!: ChatController;
  appNavigator.setRoutes([
    { name: '/swift', load: async () => ({ View: () => null }) },
    {
      name: '/chat',
      load: async () => ({
        View: () => null,
        enter: () => void (controller = registry.put(new ChatController(api, frames.clock, () => wallClock))),
      }),
    },
  ]);
  void appNavigator.to('/swift');
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'), { interval: 1 });
  void appNavigator.to('/chat', { type });
  await vi.waitFor(() => expect(controller?.chatSocket).toBeDefined(), { interval: 1 });
  return { controller, frames, socket: () => FakeSocket.made.at(-1)! };
}

function ask(controller: ChatController, text: string) {
  controller.textController.value = text;
  controller.send();
}

/** The user whose conversations these are; stored under their public id. */
const OWNER = 'QY00000007';
const key = (persona: 1 | 2, owner = OWNER) => `chatList_${persona}_${owner}`;

/** A logged-in session whose record names `userId`. */
function logIn(userId = OWNER, token = 'tok') {
  const app = registry.maybeFind(AppController) ?? registry.put(new AppController(userService(() => UserVo.fromJson({ userId: currentUser }))));
  currentUser = userId;
  app.startSession(token, 'cid');
  void app.getUserInfo();
  return app;
}
let currentUser = OWNER;

beforeEach(() => {
  FakeSocket.install(ChatSocket.setFactory);
  // The session's own start-up (restoring a login, the token push) is not under test here.
  registry.setFrameScheduler(() => {});
  logIn();
});

afterEach(() => {
  vi.useRealTimers();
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
      [key(1)]: JSON.stringify([{ message: '在吗', type: 'user' }, { message: '在的', type: 'system' }]),
      [key(2)]: '{not json',
    });
    const { controller } = await openChat(1);
    expect(controller.messages.map((m) => [m.type, m.message])).toEqual([['user', '在吗'], ['system', '在的']]);
    await controller.changeModel();
    expect(controller.messages).toEqual([]);
  });
});

describe('asking a question', () => {
  it('persona 1 sends one object: the chosen function as "type" and the new message alone', async () => {
    await device({ [key(1)]: JSON.stringify([{ message: '早', type: 'user' }, { message: '早呀', type: 'system' }]) });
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

  describe('answers in the catalogue’s default function when the user has none to offer', () => {
    const catalogue = [new ChatFunVo(1, '高情商', '0'), new ChatFunVo(2, '幽默', '1'), new ChatFunVo(3, '温柔', '1')];
    const table = (rows: ChatFunVo[], code = 200) => async () => new TableDataInfo(rows, rows.length, code, 'ok');
    it.each<[string, () => Promise<TableDataInfo<ChatFunVo>>, () => Promise<TableDataInfo<ChatFunVo>>, string[], string | null]>([
      ['an empty selection', table([]), table(catalogue), ['幽默', '温柔'], '幽默'],
      ['a selection refused', table([], 500), table(catalogue), ['幽默', '温柔'], '幽默'],
      ['a selection that cannot be loaded', async () => Promise.reject(new Error('offline')), table(catalogue), ['幽默', '温柔'], '幽默'],
      ['an empty selection and a catalogue that marks no default', table([]), table(catalogue.map((f) => new ChatFunVo(f.id, f.text, '0'))), ['高情商'], '高情商'],
      ['an empty selection and no catalogue either', table([]), async () => Promise.reject(new Error('offline')), [], null],
    ])('%s', async (_case, selection, all, offered, type) => {
      await device();
      const { controller, socket } = await openChat(1, chatApi(selection, all));
      expect(controller.chatFunList.map((f) => f.text)).toEqual(offered);
      ask(controller, '晚安');
      // The question goes out and its answer is awaited: never a placeholder left waiting for nothing.
      expect(socket().sent.map((frame) => JSON.parse(frame).type)).toEqual([type]);
      expect(controller.isSending).toBe(true);
      socket().deliver(piece('晚安呀'), '[DONE]');
      expect(controller.messages.map((m) => m.message)).toEqual(['晚安', '晚安呀']);
      expect(overlay.shown.map((t) => t.text)).not.toContain('发送失败');
    });
  });
});

describe('receiving the answer', () => {
  it('three pieces then "[DONE]" leave the joined text and store the whole conversation, each message with its time', async () => {
    const stored = await device();
    const { controller, socket } = await openChat(1);
    const asked = wallClock;
    ask(controller, '她回了个哦');
    socket().deliver(piece('她'), piece('可能在'), piece('忙'));
    expect(controller.messages.at(-1)!.message).toBe('她可能在忙');
    expect(controller.isSending).toBe(true);
    const answered = later(1);
    socket().deliver('[DONE]');
    expect(controller.isSending).toBe(false);
    await vi.waitFor(() => expect(stored.data.get(key(1))).toBeDefined());
    expect(JSON.parse(stored.data.get(key(1))!)).toEqual([
      { message: '她回了个哦', type: 'user', time: asked },
      { message: '她可能在忙', type: 'system', time: answered },
    ]);
    expect([...stored.data.keys()]).toEqual([key(1)]);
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
    await settle();
    expect(stored.data.size).toBe(0);
  });

  it('an answer that stops arriving while the server is there ends as failed, so the user can ask again', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    vi.useFakeTimers();
    socket().answersPings = true;
    ask(controller, '在吗');
    socket().deliver(piece('我'));
    await vi.advanceTimersByTimeAsync(ANSWER_STALL_MS - 1);
    expect(controller.isSending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isSending).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '发送失败' });
  });
});

describe('switching persona', () => {
  it('while an answer streams: stops it, shows the other stored conversation and allows sending at once', async () => {
    await device({ [key(2)]: JSON.stringify([{ message: '之前的问题', type: 'user' }, { message: '之前的回答', type: 'system' }]) });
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
    appNavigator.back();
    expect(socket().closed).toBe(true);
    expect(registry.isRegistered(ChatController)).toBe(false);
    expect(controller.chatSocket?.state).toBe('closed');
  });
});

describe('a connection lost while an answer is on its way', () => {
  it('keeps the partial answer, marked as cut off and stored; "重试" asks again in its place once the socket is back', async () => {
    const stored = await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '他说晚安');
    const first = socket();
    first.deliver(piece('可能'), piece('困了'));
    first.closeByServer(1006);
    expect(controller.isSending).toBe(false);
    expect(controller.messages.map((m) => [m.message, m.end])).toEqual([['他说晚安', undefined], ['可能困了', 'interrupted']]);
    await vi.waitFor(() => expect(JSON.parse(stored.data.get(key(1)) ?? '[]').at(-1)).toMatchObject({ message: '可能困了', end: 'interrupted' }));
    expect(controller.canRegenerate).toBe(false);

    FakeSocket.openAtOnce = false;
    controller.retry();
    // The socket connects at once for it, and the question goes when it is open.
    expect(socket()).not.toBe(first);
    expect(controller.messages.map((m) => m.message)).toEqual(['他说晚安', PLACEHOLDER_TEXT]);
    socket().open();
    await settle();
    expect(socket().sent).toEqual(['{"type":"高情商","messageList":[{"message":"他说晚安","type":"user"}]}']);
    socket().deliver(piece('晚安呀'), '[DONE]');
    expect(controller.messages.map((m) => [m.message, m.end])).toEqual([['他说晚安', undefined], ['晚安呀', undefined]]);
  });

  it('a question still queued when the connection fails ends as cut off with nothing of an answer, and can be retried', async () => {
    FakeSocket.openAtOnce = false;
    await device();
    const { controller, socket } = await openChat(2);
    ask(controller, '她说晚安');
    expect(controller.isSending).toBe(true);
    socket().fail();
    await settle();
    expect(controller.isSending).toBe(false);
    expect(controller.messages.map((m) => [m.message, m.end])).toEqual([['她说晚安', undefined], ['', 'interrupted']]);
    controller.retry();
    socket().open();
    await settle();
    // Persona 2 is sent the conversation without the answer that never came.
    expect(JSON.parse(socket().sent[0])).toEqual([{ message: '她说晚安', type: 'user' }]);
  });

  it('a connection lost while idle changes nothing in the conversation', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '早');
    socket().deliver(piece('早呀'), '[DONE]');
    const before = controller.messages;
    socket().closeByServer(1001);
    expect(controller.messages).toBe(before);
    expect(controller.messages.at(-1)!.end).toBeUndefined();
  });
});

describe('stopping an answer', () => {
  it('tells the server, shows nothing more of it, and keeps what came as the stored answer once the server ends it', async () => {
    const stored = await device();
    const { controller, socket, frames } = await openChat(1);
    ask(controller, '她说她在忙');
    socket().deliver(piece('那就'), piece('先不'));
    controller.stop();
    expect(socket().sent.at(-1)).toBe('{"type":"stop"}');
    expect(controller.messages.at(-1)!.message).toBe('那就先不');
    socket().deliver(piece('打扰'));
    frames.paint();
    expect(controller.messages.at(-1)!.message).toBe('那就先不');
    expect(controller.isSending).toBe(true);
    socket().deliver('[DONE]');
    expect(controller.isSending).toBe(false);
    await vi.waitFor(() =>
      expect(JSON.parse(stored.data.get(key(1)) ?? '[]').at(-1)).toMatchObject({ message: '那就先不', type: 'system', end: 'stopped' }),
    );
    expect(JSON.parse(stored.data.get(key(1))!)).toHaveLength(2);
    // Asked again from there, it comes under the stopped one.
    expect(controller.canRegenerate).toBe(true);
  });

  it('before anything came, leaves an empty stopped answer rather than the placeholder', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '嗯');
    controller.stop();
    socket().deliver('[DONE]');
    expect(controller.messages.at(-1)).toMatchObject({ message: '', end: 'stopped' });
  });

  it('ends on its own when the server never confirms the stop', async () => {
    await device();
    const { controller } = await openChat(1);
    vi.useFakeTimers();
    ask(controller, '嗯嗯');
    controller.stop();
    vi.advanceTimersByTime(STOP_WAIT_MS - 1);
    expect(controller.isSending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isSending).toBe(false);
    expect(controller.messages.at(-1)!.end).toBe('stopped');
  });
});

describe('"换一批"', () => {
  it('persona 1 asks the last question again in the reply function chosen now; the new answer comes under the old', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '她说随便');
    socket().deliver(piece('第一批'), '[DONE]');
    controller.changeChatFun(2);
    controller.regenerate();
    expect(socket().sent.at(-1)).toBe('{"type":"温柔","messageList":[{"message":"她说随便","type":"user"}]}');
    socket().deliver(piece('第二批'), '[DONE]');
    expect(controller.messages.map((m) => m.message)).toEqual(['她说随便', '第一批', '第二批']);
  });

  it('persona 2 is sent its earlier answer and the question once more', async () => {
    await device();
    const { controller, socket } = await openChat(2);
    ask(controller, '他不回消息');
    socket().deliver(piece('先等等'), '[DONE]');
    controller.regenerate();
    expect(JSON.parse(socket().sent.at(-1)!)).toEqual([
      { message: '他不回消息', type: 'user' },
      { message: '先等等', type: 'system' },
      { message: '他不回消息', type: 'user' },
    ]);
  });

  it('is not offered while an answer streams or before anything was asked', async () => {
    await device();
    const { controller, socket } = await openChat(1);
    expect(controller.canRegenerate).toBe(false);
    controller.regenerate();
    expect(socket().sent).toEqual([]);
    ask(controller, '在吗');
    expect(controller.canRegenerate).toBe(false);
    controller.regenerate();
    expect(socket().sent).toHaveLength(1);
  });
});

describe('clearing a conversation', () => {
  it('removes the persona\'s conversation from the screen and the device, and leaves the other persona\'s', async () => {
    const conversation = JSON.stringify([{ message: '旧问题', type: 'user' }, { message: '旧回答', type: 'system' }]);
    const stored = await device({ [key(1)]: conversation, [key(2)]: conversation });
    const { controller } = await openChat(1);
    await controller.clearConversation();
    expect(controller.messages).toEqual([]);
    expect(stored.data.has(key(1))).toBe(false);
    expect(stored.data.get(key(2))).toBe(conversation);
  });

  it('while an answer streams: the answer stops with it and nothing of it is stored later', async () => {
    const stored = await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '在吗');
    const first = socket();
    first.deliver(piece('在'));
    await controller.clearConversation();
    expect(first.closed).toBe(true);
    expect(controller.isSending).toBe(false);
    first.onmessage?.({ data: '[DONE]' });
    await settle();
    expect(controller.messages).toEqual([]);
    expect(stored.data.has(key(1))).toBe(false);
  });
});

describe('storing a conversation', () => {
  it('waits until the page is idle after the answer ends, and a clearing meanwhile is not undone by it', async () => {
    const idle = manualIdle();
    try {
      const stored = await device();
      const { controller, socket } = await openChat(1);
      ask(controller, '在吗');
      socket().deliver(piece('在的'), '[DONE]');
      await settle();
      expect(stored.data.has(key(1))).toBe(false);
      idle.run();
      await vi.waitFor(() => expect(JSON.parse(stored.data.get(key(1)) ?? '[]').map((m: { message: string }) => m.message)).toEqual(['在吗', '在的']));

      ask(controller, '睡了吗');
      socket().deliver(piece('还没'), '[DONE]');
      await controller.clearConversation();
      idle.run();
      await settle();
      expect(stored.data.has(key(1))).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is written out at once when the page is hidden (a phone may end an app in the background) or the chat is closed', async () => {
    // The page is never idle: only the page being hidden or the screen closing writes it out.
    manualIdle();
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', page);
    try {
      const stored = await device();
      const { controller, socket } = await openChat(1);
      ask(controller, '在吗');
      socket().deliver(piece('在的'), '[DONE]');
      await settle();
      expect(stored.data.has(key(1))).toBe(false);
      page.visibilityState = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(JSON.parse(stored.data.get(key(1)) ?? '[]')).toHaveLength(2));

      ask(controller, '睡了吗');
      socket().deliver(piece('还没'), '[DONE]');
      await settle();
      expect(JSON.parse(stored.data.get(key(1))!)).toHaveLength(2);
      controller.onClose();
      await vi.waitFor(() => expect(JSON.parse(stored.data.get(key(1)) ?? '[]')).toHaveLength(4));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('persona 2 and a long conversation', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).length;

  it('sends only the most recent whole turns that fit the frame limit, the new question last, and stores the whole', async () => {
    // About 600 KB of history: far more than one frame may carry.
    const history = Array.from({ length: 200 }, (_, i) => ({ message: `第${i}句${'很长的话'.repeat(250)}`, type: i % 2 ? 'system' : 'user' }));
    const stored = await device({ [key(2)]: JSON.stringify(history) });
    const { controller, socket } = await openChat(2);
    ask(controller, '最新的问题');
    const frame = socket().sent[0];
    expect(bytes(frame)).toBeLessThanOrEqual(QUESTION_FRAME_LIMIT);
    const sent = JSON.parse(frame) as { message: string; type: string }[];
    expect(sent.at(-1)).toEqual({ message: '最新的问题', type: 'user' });
    expect(sent[0].type).toBe('user');
    // A tail of the conversation, nothing skipped inside it; and it is not needlessly short.
    expect(sent.slice(0, -1)).toEqual(history.slice(history.length - (sent.length - 1)));
    expect(sent.length).toBeGreaterThan(10);

    socket().deliver(piece('好的'), '[DONE]');
    await vi.waitFor(() => expect(JSON.parse(stored.data.get(key(2)) ?? '[]')).toHaveLength(202));
  });

  it.each([
    ['everything when it fits', [['u', 'a'], ['s', 'b'], ['u', 'c']], 1000, ['a', 'b', 'c']],
    ['the oldest whole turns first', [['u', 'x'.repeat(40)], ['s', 'b'], ['u', 'c'], ['s', 'd'], ['u', 'e']], 140, ['c', 'd', 'e']],
    ['an answer whose question had to go', [['u', 'a'], ['s', 'x'.repeat(20)], ['u', 'e']], 70, ['e']],
    ['the new question even when it alone is too long', [['u', 'a'], ['u', 'q'.repeat(100)]], 50, ['q'.repeat(100)]],
  ])('keeps %s', (_case, turns, limit, kept) => {
    const messages = turns.map(([type, text]) => new MessageModel(text, type === 'u' ? 'user' : 'system'));
    const chosen = recentTurns(messages, limit);
    expect(chosen.map((m) => m.message)).toEqual(kept);
    if (chosen.length > 1) expect(bytes(JSON.stringify(chosen.map((m) => m.toJson())))).toBeLessThanOrEqual(limit);
  });
});

describe('conversations belong to the account', () => {
  it('after A logs out and B logs in, B sees none of A\'s and stores under B; A\'s stays A\'s', async () => {
    const stored = await device({ [key(1, 'QY-A')]: JSON.stringify([{ message: 'A的问题', type: 'user' }, { message: 'A的回答', type: 'system' }]) });
    logIn('QY-B', 'tok-b');
    const { controller, socket } = await openChat(1);
    expect(controller.messages).toEqual([]);
    ask(controller, 'B的问题');
    socket().deliver(piece('B的回答'), '[DONE]');
    await vi.waitFor(() => expect(stored.data.has(key(1, 'QY-B'))).toBe(true));
    expect(JSON.parse(stored.data.get(key(1, 'QY-B'))!).map((m: { message: string }) => m.message)).toEqual(['B的问题', 'B的回答']);
    expect(JSON.parse(stored.data.get(key(1, 'QY-A'))!).map((m: { message: string }) => m.message)).toEqual(['A的问题', 'A的回答']);
  });

  it('stores nothing when the account logged out while the answer streamed', async () => {
    const stored = await device();
    const { controller, socket } = await openChat(1);
    ask(controller, '在吗');
    await registry.find(AppController).loginOut();
    socket().deliver(piece('在'), '[DONE]');
    await settle();
    expect([...stored.data.keys()].filter((k) => k.startsWith('chatList_'))).toEqual([]);
    expect(controller.isSending).toBe(false);
  });
});
