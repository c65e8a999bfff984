import { describe, expect, it, vi } from 'vitest';
import { Navigator, ROUTE_LOAD_FAILED, type RouteArgs, type RouteModule } from './navigator';
import { registry } from './registry';
import { overlay } from './overlay';
import { Controller } from './controller';

class PageController extends Controller {
  constructor(readonly args: RouteArgs) {
    super();
  }
}

/** A module whose code arrives when the test says so, like a chunk over a slow network. */
function deferredModule(module: RouteModule) {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return {
    load: async () => {
      await arrived;
      return module;
    },
    release: () => release(),
  };
}

const page: RouteModule = { View: () => null, enter: (args) => void registry.put(new PageController(args)) };

function navigatorWith(routes: Record<string, () => Promise<RouteModule>>) {
  const nav = new Navigator();
  nav.setRoutes([{ name: '/', load: async () => ({ View: () => null }) }, ...Object.entries(routes).map(([name, load]) => ({ name, load }))]);
  return nav;
}

async function started(nav: Navigator) {
  void nav.to('/');
  await nav.whenIdle();
}

describe('opening routes', () => {
  it('opens one screen for a double tap, and both taps hear what it hands back', async () => {
    const nav = navigatorWith({ '/article': async () => page });
    await started(nav);
    const first = nav.to('/article', { id: 7 });
    const second = nav.to('/article', { id: 7 });
    await nav.whenIdle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/article']);
    expect(registry.registeredNames()).toEqual(['PageController']);
    nav.back({ liked: true });
    await expect(first).resolves.toEqual({ liked: true });
    await expect(second).resolves.toEqual({ liked: true });
  });

  it('gives two quick taps on different targets their own screens, controllers and arguments, in tap order', async () => {
    const slow = deferredModule(page);
    const nav = navigatorWith({ '/protocol': slow.load, '/about': async () => ({ View: () => null }) });
    await started(nav);
    void nav.to('/protocol', { title: '用户协议' });
    void nav.to('/protocol', { title: '隐私协议' });
    void nav.to('/about');
    // The faster screen waits its turn: the stack grows in the order of the taps.
    await Promise.resolve();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    slow.release();
    await nav.whenIdle();
    expect(nav.stack.map((e) => [e.name, e.args.title])).toEqual([
      ['/', undefined],
      ['/protocol', '用户协议'],
      ['/protocol', '隐私协议'],
      ['/about', undefined],
    ]);
    const [, lower, upper] = nav.stack;
    expect(lower.controller(PageController)?.args.title).toBe('用户协议');
    expect(upper.controller(PageController)?.args.title).toBe('隐私协议');
    expect(registry.find(PageController)).toBe(upper.controller(PageController));

    nav.backTimes(2);
    expect(registry.find(PageController)).toBe(lower.controller(PageController));
    nav.back();
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('leaves the stack as it was and says so when a screen module cannot be loaded; a later tap opens it', async () => {
    let online = false;
    const nav = navigatorWith({
      '/article': async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return page;
      },
    });
    await started(nav);
    const before = nav.stack;
    await expect(nav.to('/article', { id: 1 })).resolves.toBeUndefined();
    expect(nav.stack).toEqual(before);
    expect(overlay.current).toMatchObject({ kind: 'error', text: ROUTE_LOAD_FAILED });
    expect(registry.registeredNames()).toEqual([]);

    online = true;
    void nav.to('/article', { id: 1 });
    await nav.whenIdle();
    expect(nav.currentName).toBe('/article');
  });

  it('drops what a screen registered when its set-up fails, and opens nothing', async () => {
    const nav = navigatorWith({
      '/broken': async () => ({
        View: () => null,
        enter: (args) => {
          registry.put(new PageController(args));
          throw new Error('no such id');
        },
      }),
    });
    await started(nav);
    await nav.to('/broken');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(overlay.current?.text).toBe(ROUTE_LOAD_FAILED);
  });
});

describe('a route prepared ahead of time', () => {
  it('is opened out of sight once, and a replace with the same arguments shows that very entry', async () => {
    const load = vi.fn(async () => page);
    const nav = navigatorWith({ '/swift': load });
    await started(nav);
    await nav.prepare('/swift');
    const prepared = nav.prepared!;
    expect(prepared.name).toBe('/swift');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(registry.find(PageController)).toBe(prepared.controller(PageController));

    await nav.replace('/swift');
    expect(nav.stack).toEqual([prepared]);
    expect(nav.prepared).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(registry.registeredNames()).toEqual(['PageController']);
    nav.reset();
  });

  it('holds back what its controllers do only on screen until it is taken; a route opened as usual does it at once', async () => {
    const seen: string[] = [];
    const watching = (label: string): RouteModule => ({ View: () => null, enter: () => nav.onShown(() => seen.push(label)) });
    const nav = navigatorWith({ '/swift': async () => watching('frame'), '/about': async () => watching('about') });
    await started(nav);
    await nav.prepare('/swift');
    await Promise.resolve();
    expect(seen).toEqual([]);
    await nav.replace('/swift');
    await Promise.resolve();
    expect(seen).toEqual(['frame']);
    void nav.to('/about');
    await nav.whenIdle();
    expect(seen).toEqual(['frame', 'about']);
    nav.reset();
  });

  it('is joined by an open asked for while its code is still coming', async () => {
    const slow = deferredModule(page);
    const nav = navigatorWith({ '/swift': slow.load });
    await started(nav);
    void nav.prepare('/swift');
    const replaced = nav.replace('/swift');
    slow.release();
    await replaced;
    expect(nav.stack.map((e) => e.name)).toEqual(['/swift']);
    expect(nav.prepared).toBeNull();
    expect(registry.registeredNames()).toEqual(['PageController']);
    nav.reset();
  });

  it('is not used for other arguments, and is closed with its controllers when something else is prepared', async () => {
    const nav = navigatorWith({ '/article': async () => page, '/about': async () => ({ View: () => null }) });
    await started(nav);
    await nav.prepare('/article', { id: 1 });
    const first = nav.prepared!;
    void nav.to('/article', { id: 2 });
    await nav.whenIdle();
    expect(nav.stack.at(-1)?.args).toEqual({ id: 2 });
    expect(nav.prepared).toBe(first);
    await nav.prepare('/about');
    expect(first.closed).toBe(true);
    expect(registry.registeredNames()).toEqual(['PageController']);
    expect(registry.find(PageController).args).toEqual({ id: 2 });
    nav.reset();
  });

  it('waits for the parts its screen loads on demand before it is drawn, unless it is asked for meanwhile', async () => {
    const parts = deferredModule(page);
    const preload = vi.fn(async () => void (await parts.load()));
    const nav = navigatorWith({ '/swift': async () => ({ ...page, preload }) });
    await started(nav);
    const prepared = nav.prepare('/swift');
    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(nav.prepared).toBeNull();
    parts.release();
    await prepared;
    expect(nav.prepared?.name).toBe('/swift');
    nav.reset();

    // Asked for while its parts are still coming: shown at once, the parts drawn when they come.
    const slow = deferredModule(page);
    const later = navigatorWith({ '/swift': async () => ({ ...page, preload: async () => void (await slow.load()) }) });
    await started(later);
    void later.prepare('/swift');
    await later.replace('/swift');
    expect(later.stack.map((e) => e.name)).toEqual(['/swift']);
    expect(registry.registeredNames()).toEqual(['PageController']);
    later.reset();
  });

  it('is prepared all the same when its parts cannot be preloaded, and a usual open never preloads', async () => {
    const preload = vi.fn(async () => {
      throw new Error('offline');
    });
    const nav = navigatorWith({ '/swift': async () => ({ ...page, preload }), '/about': async () => ({ ...page, preload }) });
    await started(nav);
    await nav.prepare('/swift');
    expect(nav.prepared?.name).toBe('/swift');
    void nav.to('/about');
    await nav.whenIdle();
    expect(preload).toHaveBeenCalledTimes(1);
    nav.reset();
  });

  it('can have its code and parts fetched beforehand without anything opening or being told', async () => {
    const preload = vi.fn(async () => {});
    const load = vi.fn(async () => ({ ...page, preload }));
    const nav = navigatorWith({ '/swift': load, '/broken': async () => Promise.reject(new Error('offline')) });
    await started(nav);
    const shown = overlay.shown.length;
    await nav.preload('/swift');
    await nav.preload('/broken');
    expect([load.mock.calls.length, preload.mock.calls.length]).toEqual([1, 1]);
    expect(nav.prepared).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(overlay.shown.length).toBe(shown);
    nav.reset();
  });

  it('is shown only while its guards still let it through: asked again at the open, once, they send it elsewhere', async () => {
    let allowed = true;
    const redirect = vi.fn(() => (allowed ? null : '/login'));
    const nav = new Navigator();
    nav.setRoutes([
      { name: '/', load: async () => ({ View: () => null }) },
      { name: '/login', load: async () => ({ View: () => null }) },
      { name: '/chat', load: async () => page, guards: [{ redirect }] },
    ]);
    await started(nav);
    await nav.prepare('/chat', { type: 1 });
    const prepared = nav.prepared!;
    expect(prepared.name).toBe('/chat');

    allowed = false;
    redirect.mockClear();
    void nav.to('/chat', { type: 1 });
    await nav.whenIdle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login']);
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(prepared.closed).toBe(false);

    // Let through again, the open takes the very screen drawn ahead.
    allowed = true;
    nav.back();
    void nav.to('/chat', { type: 1 });
    await nav.whenIdle();
    expect(nav.stack.at(-1)).toBe(prepared);
    nav.reset();
  });

  it('says nothing when its code cannot be loaded; the real open then tries again and tells', async () => {
    let fails = true;
    const nav = navigatorWith({
      '/swift': async () => {
        if (fails) throw new Error('offline');
        return page;
      },
    });
    await started(nav);
    const shown = overlay.shown.length;
    await nav.prepare('/swift');
    expect(nav.prepared).toBeNull();
    expect(overlay.shown.length).toBe(shown);
    fails = false;
    await nav.replace('/swift');
    expect(nav.stack.map((e) => e.name)).toEqual(['/swift']);
    nav.reset();
  });
});
