import { beforeEach, describe, expect, it } from 'vitest';
import { navigator, type RouteModule } from '../toolkit/navigator';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { Controller } from '../toolkit/controller';
import { AppController } from '../util/appController';
import { AppPages } from './appPages';
import { GlobalMiddleware } from './globalMiddleware';
import { routeOfLink } from './appLink';

const guarded = [
  '/scene', '/setting', '/setting_user_info', '/setting_account', '/setting_diy', '/setting_message', '/opinion',
  '/hoard', '/chat', '/teacher_info', '/teacher_article', '/article', '/tuwei', '/exam', '/operat_search',
  '/operat_search_result', '/KeyboardSetting', '/SearchFun', '/exam_result', '/key_board_study',
];

describe('the route table', () => {
  it('names all 33 routes exactly once, guarding exactly those that need an account', () => {
    const names = AppPages.pages.map((page) => page.name);
    expect(names).toHaveLength(33);
    expect(new Set(names).size).toBe(33);
    const withGuard = AppPages.pages.filter((page) => page.guards?.some((g) => g instanceof GlobalMiddleware)).map((p) => p.name);
    expect(withGuard.sort()).toEqual([...guarded].sort());
  });

  it('keeps the capitalised names as they are', () => {
    const names = AppPages.pages.map((page) => page.name);
    expect(names).toEqual(expect.arrayContaining(['/KeyboardSetting', '/LoveKeyboard', '/SearchFun']));
    expect(names).not.toContain('/keyboardsetting');
  });

  it('loads every screen module', async () => {
    for (const page of AppPages.pages) {
      const module: RouteModule = await page.load();
      expect(typeof module.View, page.name).toBe('function');
    }
    // Transforming every screen's module graph the first time takes a while under a loaded machine.
  }, 60_000);
});

describe('the login guard', () => {
  let app: AppController;
  beforeEach(() => {
    registry.setFrameScheduler(() => {});
    app = registry.put(new AppController());
    navigator.setRoutes(AppPages.pages);
  });

  it('sends a logged-out user from "/chat" to "/message_login" with "请先登录", creating nothing for the chat', async () => {
    void navigator.to('/chat', { type: 1 });
    await vi_wait(() => navigator.currentName === '/message_login');
    expect(overlay.shown.map((s) => [s.kind, s.text])).toEqual([['plain', '请先登录']]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/message_login']);
    expect(registry.registeredNames()).toEqual(['AppController']);
  });

  it.each(['/about', '/hei_hua', '/LoveKeyboard', '/protocol'])('opens %s for a logged-out user without a toast', async (route) => {
    void navigator.to(route, { title: 't', url: 'about:blank' });
    await vi_wait(() => navigator.currentName === route);
    expect(overlay.shown).toEqual([]);
  });

  it('lets a logged-in user through', async () => {
    app.token = 't';
    app.isLogin.value = true;
    void navigator.to('/chat', { type: 2 });
    await vi_wait(() => navigator.currentName === '/chat');
    expect(navigator.current?.args).toEqual({ type: 2 });
    expect(overlay.shown.map((s) => s.text)).not.toContain('请先登录');
  });
});

describe('app links', () => {
  beforeEach(() => navigator.setRoutes(AppPages.pages));

  it.each([
    ['qinyanju://open?url=/exam', '/exam'],
    ['https://example.com/?url=%2Fhei_hua', '/hei_hua'],
    ['http://localhost:8080/?url=/KeyboardSetting', '/KeyboardSetting'],
    ['http://localhost:8080/?url=/keyboardsetting', null],
    ['http://localhost:8080/?url=https://evil.example/', null],
    ['http://localhost:8080/?url=javascript:alert(1)', null],
    ['http://localhost:8080/?other=/exam', null],
    ['not a url at all ?url=/exam', '/exam'],
    ['', null],
    [undefined, null],
  ])('%s opens %s', (link, route) => {
    expect(routeOfLink(link)).toBe(route);
  });
});

describe('the navigator', () => {
  class PageController extends Controller {
    closed = 0;
    onClose() {
      this.closed++;
    }
  }
  class OtherController extends Controller {}

  beforeEach(() => {
    registry.setFrameScheduler(() => {});
    navigator.setRoutes([
      { name: '/', load: async () => ({ View: () => null }) },
      { name: '/a', load: async () => ({ View: () => null, enter: () => void registry.put(new PageController()) }) },
      { name: '/b', load: async () => ({ View: () => null, enter: () => void registry.put(new OtherController()) }) },
    ]);
  });

  it('hands a result back to the opener and drops the closed route\'s controller', async () => {
    void navigator.to('/');
    await vi_wait(() => navigator.stack.length === 1);
    const result = navigator.to<{ ok: boolean }>('/a', { id: '7' });
    await vi_wait(() => navigator.currentName === '/a');
    const page = registry.find(PageController);
    expect(navigator.arguments).toEqual({ id: '7' });
    navigator.back({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
    expect(page.closed).toBe(1);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('creates a fresh controller each time a route opens again', async () => {
    void navigator.to('/');
    await vi_wait(() => navigator.stack.length === 1);
    void navigator.to('/a');
    await vi_wait(() => navigator.currentName === '/a');
    const first = registry.find(PageController);
    navigator.back();
    void navigator.to('/a');
    await vi_wait(() => navigator.currentName === '/a');
    expect(registry.find(PageController)).not.toBe(first);
  });

  it('goes back several routes at once and never closes the first', async () => {
    void navigator.to('/');
    await vi_wait(() => navigator.stack.length === 1);
    const fromA = navigator.to('/a');
    await vi_wait(() => navigator.currentName === '/a');
    void navigator.to('/b');
    await vi_wait(() => navigator.currentName === '/b');
    navigator.backTimes(5);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    await expect(fromA).resolves.toBeUndefined();
    expect(registry.registeredNames()).toEqual([]);
  });

  it('replaces the top route, closing its controller', async () => {
    void navigator.to('/');
    await vi_wait(() => navigator.stack.length === 1);
    void navigator.to('/a');
    await vi_wait(() => navigator.currentName === '/a');
    const page = registry.find(PageController);
    await navigator.replace('/b');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/b']);
    expect(page.closed).toBe(1);
    expect(registry.registeredNames()).toEqual(['OtherController']);
  });
});

async function vi_wait(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 1));
  }
}
