// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { appNavigator } from '../../../toolkit/navigator';
import { registry } from '../../../toolkit/registry';
import { RouteActiveContext } from '../../../toolkit/routeContext';
import { AppController } from '../../../util/appController';
import { IDLE_WAIT_MS } from '../../../util/whenIdle';
import type { UserApi } from '../../../api/userApi';
import { TabChosenContext } from '../swift/tabChosen';
import { ChatAhead } from './view';
import { TeacherVo } from '../../../model/operat/teacherVo';
import type { TeacherApi } from '../../../api/teacherApi';
import { TeacherController } from './controller';
import { TeacherList } from './teacherList';

afterEach(cleanup);

describe('the coach grid', () => {
  it('colours each card by its position, shows its tags, and sends avatar and "直接咨询" to different screens', () => {
    const controller = new TeacherController({} as TeacherApi);
    controller.teacherList = Array.from({ length: 6 }, (_, i) =>
      TeacherVo.fromJson({ id: `t${i}`, name: `导师${i}`, description: '擅长沟通', tags: i === 5 ? '挽回' : null }),
    );
    const articles = vi.spyOn(controller, 'toTeacherArticlePage').mockImplementation(() => {});
    const info = vi.spyOn(controller, 'toTeacherInfoPage').mockImplementation(() => {});
    const { container, getAllByText } = render(<TeacherList controller={controller} />);

    const cards = [...container.querySelectorAll<HTMLElement>('.teacher-item')];
    expect(cards).toHaveLength(6);
    expect(cards[5].style.getPropertyValue('--teacher-accent')).toBe('#F3DCE6');
    expect(cards[5].querySelector('.teacher-tag')?.textContent).toBe('挽回');
    expect(cards[0].querySelector('.teacher-tag')).toBeNull();

    fireEvent.click(cards[5].querySelector('.teacher-item-avatar')!);
    expect(articles).toHaveBeenCalledWith('t5');
    expect(info).not.toHaveBeenCalled();
    fireEvent.click(getAllByText('直接咨询')[2]);
    expect(info).toHaveBeenCalledWith('t2');
    expect(articles).toHaveBeenCalledTimes(1);
  });
});

describe('the chat drawn ahead from the coaches tab', () => {
  // Quiet moments come as timers, which the test runs.
  beforeEach(() => vi.stubGlobal('requestIdleCallback', undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
    registry.clear();
  });

  function shown({ chosen, onTop, loggedIn }: { chosen: boolean; onTop: boolean; loggedIn: boolean }) {
    const app = registry.put(new AppController({} as UserApi));
    app.isLogin.value = loggedIn;
    const prepare = vi.spyOn(appNavigator, 'prepare').mockResolvedValue();
    const view = (chosen: boolean, onTop: boolean) => (
      <TabChosenContext.Provider value={chosen}>
        <RouteActiveContext.Provider value={onTop}>
          <ChatAhead />
        </RouteActiveContext.Provider>
      </TabChosenContext.Provider>
    );
    const { rerender } = render(view(chosen, onTop));
    return { app, prepare, show: (chosen: boolean, onTop: boolean) => rerender(view(chosen, onTop)) };
  }

  it.each([
    { chosen: true, onTop: true, loggedIn: true, prepared: true },
    { chosen: false, onTop: true, loggedIn: true, prepared: false },
    { chosen: true, onTop: false, loggedIn: true, prepared: false },
    { chosen: true, onTop: true, loggedIn: false, prepared: false },
  ])('chosen $chosen, on top $onTop, logged in $loggedIn: prepared in a quiet moment $prepared', async ({ prepared, ...state }) => {
    vi.useFakeTimers();
    const { prepare } = shown(state);
    expect(prepare).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(IDLE_WAIT_MS));
    expect(prepare.mock.calls).toEqual(prepared ? [['/chat', { type: 1 }, { beside: true }]] : []);
  });

  it('prepares the persona opened last, again each time the tab comes back on top, and not when it leaves first', async () => {
    vi.useFakeTimers();
    const { prepare, show } = shown({ chosen: true, onTop: true, loggedIn: true });
    await act(() => vi.advanceTimersByTimeAsync(IDLE_WAIT_MS));
    vi.spyOn(appNavigator, 'to').mockResolvedValue(undefined);
    void new TeacherController({} as TeacherApi).toConsultChatPage();
    expect(appNavigator.to).toHaveBeenCalledWith('/chat', { type: 2 });
    show(true, false);
    show(true, true);
    await act(() => vi.advanceTimersByTimeAsync(IDLE_WAIT_MS));
    expect(prepare.mock.calls).toEqual([['/chat', { type: 1 }, { beside: true }], ['/chat', { type: 2 }, { beside: true }]]);
    // Another tab chosen before the quiet moment: nothing is drawn for this one.
    show(true, false);
    show(true, true);
    show(false, true);
    await act(() => vi.advanceTimersByTimeAsync(IDLE_WAIT_MS));
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
