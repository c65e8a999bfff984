// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WordDetailVo } from '../../../model/operat/wordDetailVo';
import { ArticleVo } from '../../../model/operat/articleVo';
import { ImageUtil } from '../../../util/imageUtil';
import { RouteContext } from '../../../toolkit/routeContext';
import type { RouteEntry } from '../../../toolkit/navigator';
import { AI_CHAT_ID, OperatSearchResultController } from './controller';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import { FITTING_HEAD, NOTHING_HEAD, OperatSearchResultView, OperatSearchResultWordItemWidget, SceneChatListView } from './view';
import { WordVo } from '../../../model/operat/wordVo';
import { manualIdle } from '../../../test/fakes';

const item = (lines: [number, string][]) => WordDetailVo.fromJson({ id: '1', wordId: '1', content: JSON.stringify(lines.map(([sex, content]) => ({ sex, content }))) });

function drawItem(vo: WordDetailVo) {
  const controller = new OperatSearchResultController();
  const view = () => <OperatSearchResultWordItemWidget item={vo} controller={controller} />;
  const rendered = render(view());
  controller.subscribe(() => rendered.rerender(view()));
  return rendered;
}

const lineTexts = (container: HTMLElement) => [...container.querySelectorAll('.word-line-text')].map((n) => n.textContent);

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('a phrase of the results', () => {
  it('shows its opening line, and its follow-ups only while expanded', () => {
    const { container } = drawItem(item([[0, '晚安'], [1, '晚安，好梦'], [0, '你也是']]));
    expect(lineTexts(container)).toEqual(['晚安']);
    fireEvent.click(screen.getByText('查看2条后续回复'));
    expect(lineTexts(container)).toEqual(['晚安', '晚安，好梦', '你也是']);
    fireEvent.click(screen.getByText('收起回复'));
    expect(lineTexts(container)).toEqual(['晚安']);
  });

  it('with a single line still has the toggle, which changes nothing but its label', () => {
    const { container } = drawItem(item([[0, '在吗']]));
    fireEvent.click(screen.getByText('查看0条后续回复'));
    expect(screen.getByText('收起回复')).toBeTruthy();
    expect(lineTexts(container)).toEqual(['在吗']);
  });

  it('renders the lines as bubbles: the user on the right, the other person on the left, an absent content as an empty card', () => {
    ImageUtil.imageMap = { emotionalResponse_user_avatar: 'https://cdn.example/me.svg', emotionalResponse_teacher_avatar: 'https://cdn.example/ta.svg' };
    const { container } = render(<SceneChatListView items={[item([[0, '晚安'], [1, '好梦'], [2, '也算我这边']]), WordDetailVo.fromJson({ id: '2' })]} empty />);
    const sides = [...container.querySelectorAll<HTMLElement>('.message-item')].map((n) => [n.dataset.side, n.querySelector('img')?.getAttribute('src')]);
    expect(sides).toEqual([
      ['theirs', 'https://cdn.example/ta.svg'],
      ['mine', 'https://cdn.example/me.svg'],
      ['mine', 'https://cdn.example/me.svg'],
    ]);
    expect(container.querySelectorAll('.scene-chat-card')).toHaveLength(2);
  });
});

/** The results page as its route renders it, without the route's opening (no socket, no requests). */
function renderPage(controller: OperatSearchResultController) {
  const route = { controller: () => controller } as unknown as RouteEntry;
  return render(
    <RouteContext.Provider value={route}>
      <OperatSearchResultView />
    </RouteContext.Provider>,
  );
}

describe("the smart reply's function picker", () => {
  it('offers the functions once they arrive and confirms the one under the wheel', async () => {
    const controller = new OperatSearchResultController();
    const confirmed = vi.spyOn(controller, 'confirmChatFun').mockImplementation(() => {});
    renderPage(controller);
    act(() => {
      controller.chatFunList = [ChatFunVo.fromJson({ id: 1, text: '幽默' }), ChatFunVo.fromJson({ id: 2, text: '真诚' })];
      controller.update([AI_CHAT_ID]);
    });
    fireEvent.click(screen.getByText('智能回复>'));
    await vi.waitFor(() => expect(screen.getAllByText('真诚').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed).toHaveBeenCalledWith(controller.chatFunList[0]);
  });
});

describe('the pictures of the tabs out of sight', () => {
  /** The results page after a search; the page is idle only when the test says so. */
  function renderResults() {
    const idle = manualIdle();
    ImageUtil.imageMap = { emotionalResponse_user_avatar: 'https://cdn.example/me.svg', emotionalResponse_teacher_avatar: 'https://cdn.example/ta.svg' };
    const controller = new OperatSearchResultController();
    controller.wordDetailList = [item([[0, '晚安'], [1, '好梦']])];
    controller.articleList = [ArticleVo.fromJson({ id: 7, title: '晚安的说法', indexImageUrl: 'https://cdn.example/cover.svg' })];
    const { container } = renderPage(controller);
    const pane = (index: number) => container.querySelectorAll('.search-result-pane')[index];
    const pictures = (index: number) => [...pane(index).querySelectorAll('img')].map((img) => img.getAttribute('src')).filter((src) => src?.startsWith('https://'));
    const idleNow = () => act(() => void idle.run());
    return { controller, pictures, idleNow, idle };
  }

  it('come once the search has answered and the page was idle', () => {
    const { controller, pictures, idleNow, idle } = renderResults();
    expect(idle.pending()).toBe(0);
    act(() => {
      controller.searched = true;
      controller.update();
    });
    expect(pictures(1)).toEqual([]);
    expect(pictures(3)).toEqual([]);
    idleNow();
    expect(pictures(1)).toEqual(['https://cdn.example/ta.svg', 'https://cdn.example/me.svg']);
    expect(pictures(3)).toEqual(['https://cdn.example/cover.svg']);
  });

  it('come at once for a tab chosen before that, which keeps them', () => {
    const { controller, pictures } = renderResults();
    act(() => {
      controller.searched = true;
      controller.changeTab(3);
    });
    expect(pictures(3)).toEqual(['https://cdn.example/cover.svg']);
    expect(pictures(1)).toEqual([]);
    act(() => controller.changeTab(0));
    expect(pictures(3)).toEqual(['https://cdn.example/cover.svg']);
  });
});

describe('what the page says beyond its phrases', () => {
  const searchedWith = (set: (controller: OperatSearchResultController) => void) => {
    const controller = new OperatSearchResultController();
    set(controller);
    controller.searched = true;
    return { controller, ...renderPage(controller) };
  };

  it('gives each suggestion of a finished smart reply its own copy, and copies only its words', async () => {
    const { controller } = searchedWith((c) => {
      c.aiChatText = 'TA可能只是累了。\n1. “辛苦啦，早点休息”\n2. 抱抱你，我在\n小贴士：先别追问';
    });
    const copied = vi.spyOn(controller, 'copy').mockResolvedValue();
    expect(screen.getAllByRole('button', { name: /复制第\d条/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '复制第1条' }));
    expect(copied).toHaveBeenCalledWith('辛苦啦，早点休息');
    act(() => {
      controller.aiStreaming = true;
      controller.update([AI_CHAT_ID]);
    });
    expect(screen.queryAllByRole('button', { name: /复制第\d条/ })).toEqual([]);
  });

  it('offers the fitting scenes where no phrase was found, each opening in the search style', () => {
    const { controller } = searchedWith((c) => {
      c.fittingScenes = [WordVo.fromJson({ id: '22', title: 'TA生气了', remark: '先接住情绪' })];
    });
    const opened = vi.spyOn(controller, 'openScene').mockImplementation(() => {});
    expect(screen.getAllByText(FITTING_HEAD)).toHaveLength(2);
    fireEvent.click(screen.getAllByText('TA生气了')[0]);
    expect(opened).toHaveBeenCalledWith('22');
  });

  it('says a failed search failed, in the lists it could not fill, with "重新加载"', () => {
    const { controller, container } = searchedWith((c) => {
      c.failed = { words: '网络不给力，请稍后重试', slang: '网络不给力，请稍后重试' };
      c.articleList = [ArticleVo.fromJson({ id: 7, title: '晚安的说法' })];
    });
    const retried = vi.spyOn(controller, 'retry').mockResolvedValue();
    // Phrases twice (tabs 0 and 1) and slang once; the articles that came are shown.
    expect(container.querySelectorAll('.load-error')).toHaveLength(3);
    expect(screen.getAllByText('网络不给力，请稍后重试')).toHaveLength(3);
    expect(screen.getByText('晚安的说法')).toBeTruthy();
    fireEvent.click(screen.getAllByText('重新加载')[0]);
    expect(retried).toHaveBeenCalledTimes(1);
  });

  it('when nothing at all was found, says so and leads to every scene and to the chat', () => {
    const { controller } = searchedWith(() => {});
    const library = vi.spyOn(controller, 'toLibrary').mockImplementation(() => {});
    const chat = vi.spyOn(controller, 'toChat').mockImplementation(() => {});
    expect(screen.getAllByText(NOTHING_HEAD).length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByText('浏览全部场景')[0]);
    fireEvent.click(screen.getAllByText('问问rodo')[0]);
    expect([library.mock.calls.length, chat.mock.calls.length]).toEqual([1, 1]);
  });

  it('copies the user lines of the bubble list, never TA lines', () => {
    const copied = vi.fn();
    const { container } = render(<SceneChatListView items={[item([[0, '晚安'], [1, '好梦']])]} empty onCopy={copied} />);
    expect(container.querySelectorAll('.message-item-theirs button')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '复制：好梦' }));
    expect(copied).toHaveBeenCalledWith('好梦');
  });
});
