import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { registry } from '../../../toolkit/registry';
import { ChatSocket } from '../../../util/wss';
import { config } from '../../../config';
import { AxiosError } from 'axios';
import { SearchPage, TableDataInfo } from '../../../util/envelope';
import { WordVo } from '../../../model/operat/wordVo';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import { WordDetailVo } from '../../../model/operat/wordDetailVo';
import type { WordDetailQuery } from '../../../model/operat/wordDetailQuery';
import { ArticleVo } from '../../../model/operat/articleVo';
import type { ArticleQuery } from '../../../model/operat/articleQuery';
import { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import type { WordApi } from '../../../api/wordApi';
import type { ChatApi } from '../../../api/chatApi';
import type { ArticleApi } from '../../../api/articleApi';
import type { HeihuaApi } from '../../../api/heihuaApi';
import { setClipboard } from '../../../platform/clipboard';
import { FakeSocket } from '../../../test/fakes';
import { loggedIn } from '../../../test/accountFakes';
import { AI_CHAT_ID, OperatSearchResultController, type FrameClock } from './controller';

const piece = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] });
const item = (id: string, words: string) => WordDetailVo.fromJson({ id, wordId: '1', content: JSON.stringify([{ sex: 0, content: words }, { sex: 1, content: `回${words}` }]) });

/** Frames run when the test paints, like a browser rendering. */
function manualFrames() {
  let queue: (() => void)[] = [];
  const clock: FrameClock = {
    request: (fn) => (queue.push(fn), fn),
    cancel: (handle) => (queue = queue.filter((fn) => fn !== handle)),
  };
  return { clock, paint: () => queue.splice(0).forEach((fn) => fn()), pending: () => queue.length };
}

/** Services that answer from what the test scripts, recording every call in order. */
function services() {
  const calls: string[] = [];
  const gates: Record<string, (() => void)[]> = {};
  const held = new Set<string>();
  const wait = async (name: string) => {
    if (held.has(name)) await new Promise<void>((resolve) => (gates[name] ??= []).push(resolve));
  };
  const pages: Record<string, WordDetailVo[][]> = {};
  /** What the backend does next: fails every request with this error, refuses the phrases, or offers scenes. */
  const mode: { fail?: unknown; refuse?: string; scenes?: WordVo[]; noArticles?: boolean } = {};
  const word = {
    listOfSearch: vi.fn(async (query: WordDetailQuery) => {
      calls.push(`phrases ${query.content} p${query.pageNum}`);
      await wait('phrases');
      if (mode.fail) throw mode.fail;
      if (mode.refuse) return new SearchPage<WordDetailVo, WordVo>(undefined, undefined, 500, mode.refuse);
      const rows = pages[query.content ?? '']?.[query.pageNum - 1] ?? [];
      return new SearchPage(rows, (pages[query.content ?? ''] ?? []).flat().length, 200, 'ok', rows.length === 0 ? mode.scenes : undefined);
    }),
  };
  const article = {
    getArticleList: vi.fn(async (query: ArticleQuery) => {
      calls.push(`articles ${query.title} p${query.pageNum}`);
      await wait('articles');
      if (mode.fail) throw mode.fail;
      if (mode.noArticles) return new TableDataInfo<ArticleVo>([], 0, 200, 'ok');
      return new TableDataInfo([ArticleVo.fromJson({ id: `a-${query.title}`, title: `关于${query.title}` })], 1, 200, 'ok');
    }),
  };
  const heihua = {
    searchHeiHua: vi.fn(async (title: string) => {
      calls.push(`slang ${title}`);
      if (mode.fail) throw mode.fail;
      return new TableDataInfo(title === 'emo' ? [HeiHuaVo.fromJson({ id: '1', title: 'emo', content: '情绪低落' })] : [], 0, 200, 'ok');
    }),
  };
  const chat = {
    getUserChatList: vi.fn(async () => {
      calls.push('reply functions');
      return new TableDataInfo([new ChatFunVo(1, '高情商'), new ChatFunVo(2, '幽默')], 2, 200, 'ok');
    }),
  };
  return {
    apis: [word as unknown as WordApi, chat as unknown as ChatApi, article as unknown as ArticleApi, heihua as unknown as HeihuaApi] as const,
    calls,
    pages,
    mode,
    word,
    hold: (name: string) => held.add(name),
    release: (name: string) => {
      held.delete(name);
      for (const resolve of gates[name]?.splice(0) ?? []) resolve();
    },
  };
}

async function openResults(args: Record<string, unknown>, made = services()) {
  const frames = manualFrames();
  let controller!: OperatSearchResultController;
  appNavigator.setRoutes([
    { name: '/operat_search', load: async () => ({ View: () => null }) },
    { name: '/scene', load: async () => ({ View: () => null }) },
    {
      name: '/operat_search_result',
      load: async () => ({ View: () => null, enter: () => void (controller = registry.put(new OperatSearchResultController(...made.apis, frames.clock))) }),
    },
  ]);
  void appNavigator.to('/operat_search');
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/operat_search'));
  void appNavigator.to('/operat_search_result', args);
  await vi.waitFor(() => expect(controller?.searched).toBe(true));
  return { controller, frames, made };
}

const questions = (socket: FakeSocket) => socket.sent.map((text) => JSON.parse(text));

beforeEach(() => {
  FakeSocket.install(ChatSocket.setFactory);
  loggedIn();
});

afterEach(() => {
  registry.maybeFind(OperatSearchResultController)?.onClose();
  ChatSocket.setFactory(null);
  setClipboard(null);
});

describe('the search results', () => {
  it('asks the smart reply once for the words, then fills the lists from articles, slang and phrases in turn', async () => {
    const made = services();
    made.pages['emo'] = [[item('1', 'emo了'), item('2', '有点emo')]];
    const { controller } = await openResults({ keyword: 'emo', type: '幽默' }, made);
    const socket = FakeSocket.last();
    expect(socket.url).toBe(`${config.socketBaseUrl}chat/tok`);
    expect(questions(socket)).toEqual([{ type: '幽默', messageList: [{ message: 'emo', type: 'user' }] }]);
    expect(made.calls.filter((c) => c !== 'reply functions')).toEqual(['articles emo p1', 'slang emo', 'phrases emo p1']);
    expect(made.calls).toContain('reply functions');
    expect(controller.articleList.map((a) => a.title)).toEqual(['关于emo']);
    expect(controller.heihuaList.map((e) => e.title)).toEqual(['emo']);
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['1', '2']);
    expect(controller.wordDetailQuery.total).toBe(2);
    expect(overlay.current).toBeNull();
  });

  it('grows the reply once per frame, keeps it through "[DONE]" and a piece without text, and says "连接失败" on "[fail]"', async () => {
    const { controller, frames } = await openResults({ keyword: '晚安', type: '高情商' });
    const socket = FakeSocket.last();
    const rendered = vi.fn();
    controller.subscribe(rendered, AI_CHAT_ID);
    socket.deliver(piece('早点'), piece('睡'), JSON.stringify({ id: 'x' }), JSON.stringify({ choices: [] }));
    expect(frames.pending()).toBe(1);
    frames.paint();
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(controller.aiChatText).toBe('早点睡');
    socket.deliver('[DONE]');
    expect(controller.aiChatText).toBe('早点睡');
    expect(controller.aiStreaming).toBe(false);
    socket.deliver('[fail]');
    expect(overlay.current).toMatchObject({ kind: 'error', text: '连接失败' });
    expect(controller.aiChatText).toBe('早点睡');
  });

  it('says in the panel that a reply could not be had, and its retry asks again', async () => {
    const { controller } = await openResults({ keyword: '晚安', type: '高情商' });
    const socket = FakeSocket.last();
    socket.deliver('[fail]');
    expect(controller.aiFailure).toBe('智能回复没有生成，请稍后重试');
    controller.sendChat();
    expect(controller.aiFailure).toBeUndefined();
    await vi.waitFor(() => expect(FakeSocket.last().sent).toHaveLength(socket === FakeSocket.last() ? 2 : 1));
    expect(questions(FakeSocket.last()).at(-1)).toEqual({ type: '高情商', messageList: [{ message: '晚安', type: 'user' }] });
  });

  it('searches new words from the field: the reply for the new words on a fresh socket, and all three lists replaced', async () => {
    const made = services();
    made.pages['晚安'] = [[item('1', '晚安')]];
    made.pages['想你'] = [[item('9', '想你了')]];
    const { controller } = await openResults({ keyword: '晚安', type: '高情商' }, made);
    const first = FakeSocket.last();
    first.deliver(piece('晚安'));
    controller.textController.value = '想你';
    await controller.loadingSearch();
    // The first reply was still streaming: it goes with its socket, and its late pieces are not shown.
    expect(first.closed).toBe(true);
    const second = FakeSocket.last();
    expect(questions(second)).toEqual([{ type: '高情商', messageList: [{ message: '想你', type: 'user' }] }]);
    first.deliver(piece('旧的'));
    expect(controller.aiChatText).toBe('');
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['9']);
    expect(controller.articleList.map((a) => a.title)).toEqual(['关于想你']);
    expect(controller.heihuaList).toEqual([]);
  });

  it('lets a newer search win over an older one that answers later', async () => {
    const made = services();
    made.pages['旧'] = [[item('1', '旧')]];
    made.pages['新'] = [[item('2', '新')]];
    const { controller } = await openResults({ keyword: '起', type: '高情商' }, made);
    made.hold('phrases');
    controller.textController.value = '旧';
    const older = controller.loadingSearch();
    await vi.waitFor(() => expect(made.calls).toContain('phrases 旧 p1'));
    controller.textController.value = '新';
    const newer = controller.loadingSearch();
    await vi.waitFor(() => expect(made.calls).toContain('phrases 新 p1'));
    made.release('phrases');
    await Promise.all([older, newer]);
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['2']);
    expect(controller.keyword).toBe('新');
  });

  it('keeps the confirmed reply function for the next search, and answers the same words in it at once', async () => {
    const { controller } = await openResults({ keyword: '晚安', type: '高情商' });
    const socket = FakeSocket.last();
    socket.deliver('[DONE]');
    controller.confirmChatFun(controller.chatFunList[1]);
    expect(controller.chatFun?.text).toBe('幽默');
    expect(questions(socket).at(-1)).toEqual({ type: '幽默', messageList: [{ message: '晚安', type: 'user' }] });
    socket.deliver('[DONE]');
    controller.textController.value = '早安';
    await controller.loadingSearch();
    expect(questions(FakeSocket.last()).at(-1)).toEqual({ type: '幽默', messageList: [{ message: '早安', type: 'user' }] });
  });

  it('pages the phrases while fewer are held than the total, then says there is no more without asking', async () => {
    const made = services();
    made.pages['好'] = [
      Array.from({ length: 10 }, (_, i) => item(`p1-${i}`, '好')),
      [item('p2-0', '好'), item('p2-1', '好')],
    ];
    const { controller } = await openResults({ keyword: '好' }, made);
    await controller.nextWordPage();
    expect(controller.wordDetailList).toHaveLength(12);
    expect(controller.wordLoader.loadState).toBe('idle');
    const asked = made.word.listOfSearch.mock.calls.length;
    await controller.nextWordPage();
    expect(made.word.listOfSearch.mock.calls.length).toBe(asked);
    expect(controller.wordLoader.loadState).toBe('noMore');
  });

  it('says a page that failed in the footer, and asks for it again instead of skipping it', async () => {
    const made = services();
    made.pages['好'] = [Array.from({ length: 10 }, (_, i) => item(`a${i}`, '好')), [item('b0', '好')]];
    const { controller } = await openResults({ keyword: '好' }, made);
    made.word.listOfSearch.mockRejectedValueOnce(new Error('offline'));
    await controller.nextWordPage();
    expect(controller.wordDetailList).toHaveLength(10);
    expect(controller.wordLoader.loadState).toBe('failed');
    await controller.nextWordPage();
    expect(made.word.listOfSearch.mock.calls.at(-1)?.[0].pageNum).toBe(2);
    expect(controller.wordDetailList).toHaveLength(11);
  });

  it('copies the reply and a line, saying "复制成功"', async () => {
    const copied: string[] = [];
    setClipboard({ write: async ({ string }) => void copied.push(string) });
    const { controller, frames } = await openResults({ keyword: '晚安' });
    FakeSocket.last().deliver(piece('晚安，好梦'));
    frames.paint();
    await controller.copyAiChat();
    expect(overlay.current).toMatchObject({ kind: 'success', text: '复制成功' });
    await controller.copy('晚安啦');
    expect(copied).toEqual(['晚安，好梦', '晚安啦']);
  });

  it('closes its socket with the page', async () => {
    await openResults({ keyword: '晚安' });
    const socket = FakeSocket.last();
    appNavigator.back();
    await vi.waitFor(() => expect(socket.closed).toBe(true));
  });
});

describe('a search that fails, or finds no phrase', () => {
  it.each([
    ['on a broken line', new AxiosError('Network Error', 'ERR_NETWORK'), '网络不给力，请稍后重试'],
    ['past the timeout', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), '网络超时，请稍后重试'],
  ])('clears the last results when the next search fails %s, says so in each list, and fills them on a retry', async (_case, error, text) => {
    const made = services();
    made.pages['晚安'] = [[item('1', '晚安')]];
    made.pages['想你'] = [[item('9', '想你了')]];
    const { controller } = await openResults({ keyword: '晚安', type: '高情商' }, made);
    expect(controller.wordDetailList).toHaveLength(1);
    made.mode.fail = error;
    controller.textController.value = '想你';
    await controller.loadingSearch();
    expect(controller.failed).toEqual({ words: text, slang: text, articles: text });
    expect([controller.wordDetailList, controller.articleList, controller.heihuaList]).toEqual([[], [], []]);
    expect(controller.foundNothing).toBe(false);
    expect(overlay.current).toBeNull();

    made.mode.fail = undefined;
    // Every list that failed asks again once the network is back: one search answers them all.
    const before = made.word.listOfSearch.mock.calls.length;
    await Promise.all([controller.retry(), controller.retry(), controller.retry()]);
    expect(made.word.listOfSearch.mock.calls.length - before).toBe(1);
    expect(controller.failed).toEqual({});
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['9']);
    expect(controller.keyword).toBe('想你');
  });

  it('shows a refusal of the backend in the phrase list and keeps the lists that answered', async () => {
    const made = services();
    made.mode.refuse = '搜索太频繁，请稍后再试';
    const { controller } = await openResults({ keyword: 'emo', type: '高情商' }, made);
    expect(controller.failed).toEqual({ words: '搜索太频繁，请稍后再试' });
    expect(controller.heihuaList.map((e) => e.title)).toEqual(['emo']);
  });

  it('offers the scenes that may fit where no phrase was found, and opens one in the style picked for the search', async () => {
    const made = services();
    made.mode.scenes = [WordVo.fromJson({ id: '22', title: 'TA生气了' })];
    const { controller } = await openResults({ keyword: '她不理我了', type: '温柔' }, made);
    expect(controller.fittingScenes.map((s) => s.title)).toEqual(['TA生气了']);
    expect(controller.foundNothing).toBe(false);
    controller.openScene('22');
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/scene'));
    expect(appNavigator.arguments).toEqual({ id: '22', style: '温柔' });
  });

  it('says it found nothing at all only when no list has anything to show', async () => {
    const made = services();
    made.mode.noArticles = true;
    const { controller } = await openResults({ keyword: '量子力学', type: '高情商' }, made);
    expect(controller.foundNothing).toBe(true);
  });
});
