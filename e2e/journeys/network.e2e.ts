import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { authHeaders, createTestUser, type TestUser } from '@qyj/server/testing';
import type { ChatEngine, ChatRequest } from '@qyj/server/chat/engine';
import { openStage, phone, settledShot, signedInPhone, topScreen, type Stage } from '../harness';

/**
 * A coach of our own, so the journeys hang on nothing the real one says: "慢慢说" streams for a
 * long while (the network is cut meanwhile), anything else answers at once.
 */
class ScriptedCoach implements ChatEngine {
  async *answer(request: ChatRequest, signal: AbortSignal): AsyncIterable<string> {
    const question = request.messages.at(-1)!.message;
    const pieces = question === '慢慢说' ? Array.from({ length: 400 }, (_, i) => `第${i}段。`) : ['好的，', '收到。'];
    for (const piece of pieces) {
      if (signal.aborted) return;
      yield piece;
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }
}

let stage: Stage;
beforeAll(async () => {
  stage = await openStage({ chatEngine: new ScriptedCoach() });
});
afterAll(async () => {
  await stage?.close();
});

const route = (page: Page) => topScreen(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.adm-toast-main');
const api = (session: TestUser, method: 'GET' | 'POST', url: string) =>
  stage.server.inject({ method, url: `/app${url}`, headers: authHeaders(session) }).then((r) => r.json() as Promise<{ code: number; rows?: { id: unknown }[]; total?: number }>);

/** Waits for `name` on top, done sliding in. */
async function at(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 10_000 }).toBe(name);
  await expect.poll(() => topScreen(page).getAttribute('class')).toBe('route-layer');
}

/** The app's own requests, to the JSON API and for remote pictures, refused as by a network that is gone. */
async function cutTheServerOff(context: BrowserContext): Promise<void> {
  await context.route(/\/(app|static)\//, (request) => request.abort('internetdisconnected'));
}

async function letTheServerIn(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}

/** Scrolls `scroller` to its end again and again until its list says it has no more. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return scroller.locator('.refresh-footer').last().textContent();
      },
      { timeout: 30_000, interval: 150 },
    )
    .toBe('没有更多数据了');
}

let phones = 0;
const nextPhone = () => `1390077${String(1000 + ++phones)}`;

describe('a bad network is said, never silent', () => {
  it('offline mid-answer: the answer stops in seconds, kept and marked "回答中断" with "重试" and the send button back; back online, "重试" answers', async () => {
    const { page, context, errors } = await signedInPhone(stage, nextPhone());
    await page.goto(`${stage.origin}/?url=/chat`);
    await at(page, '/chat');
    const chat = topScreen(page);
    await expect.poll(() => chat.locator('.chat-fun-chip').textContent()).not.toBe('回复方式');
    await chat.locator('.chat-input').fill('慢慢说');
    await chat.locator('.chat-input').press('Enter');
    const answer = chat.locator('.chat-item-system .chat-bubble:not(.chat-greeting-bubble)').last();
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toMatch(/^第0段。第1段。/);

    await context.setOffline(true);
    // Noticed in seconds, not after the 40 s and more the answer once froze for.
    await expect.poll(() => chat.locator('.chat-end-note').textContent(), { timeout: 8_000 }).toBe('回答中断');
    expect(await answer.textContent()).toMatch(/^第0段。第1段。/);
    expect(await chat.locator('.chat-send[data-sending]').count()).toBe(0);
    await expect.poll(() => toast(page).textContent()).toBe('网络已断开，恢复后自动重连');
    const kept = await answer.textContent();
    await settledShot(page, 'network-chat-offline');

    await context.setOffline(false);
    await chat.getByRole('button', { name: '重试' }).tap();
    // The retried answer streams in the interrupted one's place.
    await expect.poll(() => chat.locator('.chat-end-note').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toMatch(/^第0段。/);
    expect(await chat.locator('.chat-item-system .chat-bubble:not(.chat-greeting-bubble)').count()).toBe(1);
    expect(kept).toMatch(/^第0段。第1段。/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline cold start: a notice with "重新加载" where data would be, the tab bar whole, and each tab loads by itself once the network is back', async () => {
    const { page, context, errors } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await cutTheServerOff(context);
    await page.goto(stage.origin + '/');
    await at(page, '/swift');
    const home = page.locator('.swift-tab').nth(0);
    await expect.poll(() => home.locator('.load-error').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await home.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    expect(await home.locator('.home-card').count()).toBe(0);
    // The icons ship with the app: each one drawn while the server cannot be reached.
    expect(await page.locator('.tab-icon svg').evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().width > 0 && icon.childElementCount > 0))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await settledShot(page, 'network-home-offline');

    await page.locator('.adm-tab-bar-item').nth(1).tap();
    const coaches = page.locator('.swift-tab').nth(1);
    await expect.poll(() => coaches.locator('.load-error').isVisible(), { timeout: 10_000 }).toBe(true);
    await settledShot(page, 'network-coaches-offline');
    await page.locator('.adm-tab-bar-item').nth(2).tap();
    const library = page.locator('.swift-tab').nth(2);
    await expect.poll(() => library.locator('.load-error').isVisible(), { timeout: 10_000 }).toBe(true);
    await settledShot(page, 'network-library-offline');

    // The phone says its network is back: both tabs load again without a tap.
    await context.setOffline(true);
    await letTheServerIn(context);
    await context.setOffline(false);
    await expect.poll(() => library.locator('.search-group-cell').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('.adm-tab-bar-item').nth(1).tap();
    await expect.poll(() => coaches.locator('.teacher-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('.adm-tab-bar-item').nth(0).tap();
    await expect.poll(() => home.locator('.home-article-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.locator('.load-error').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the server gone mid-way: the next page of articles is said to have failed, and a tap asks again once it is back', async () => {
    const { page, context, errors } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await page.goto(`${stage.origin}/?url=/article_list`);
    await at(page, '/article_list');
    const list = topScreen(page);
    await expect.poll(() => list.locator('.home-article-card').count(), { timeout: 10_000 }).toBe(10);
    await cutTheServerOff(context);
    const scroller = list.locator('.article-list-scroll');
    const footer = list.locator('.refresh-footer');
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return footer.textContent();
      }, { timeout: 20_000 })
      .toBe('加载失败，点击重试');
    expect(await list.locator('.home-article-card').count()).toBe(10);
    await letTheServerIn(context);
    await footer.tap();
    await expect.poll(() => list.locator('.home-article-card').count(), { timeout: 10_000 }).toBe(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a screen opened without the network says so, and "重新加载" shows it once the network is back', async () => {
    const { page, context, errors } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await page.goto(stage.origin + '/');
    await at(page, '/swift');
    await expect.poll(() => page.locator('.home-article-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The screen's code comes with the app; its data does not.
    await cutTheServerOff(context);
    await page.locator('.home-menu-entry', { hasText: '案例教程' }).tap();
    await at(page, '/article_list');
    const list = topScreen(page);
    await expect.poll(() => list.locator('.load-error').isVisible(), { timeout: 20_000 }).toBe(true);
    // No loading overlay is left up over it.
    await expect.poll(() => page.locator('.adm-toast-mask').count()).toBe(0);
    await settledShot(page, 'network-article-list-offline');
    await letTheServerIn(context);
    await list.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => list.locator('.home-article-card').count(), { timeout: 10_000 }).toBe(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screens opened while the server cannot be reached', () => {
  it('each says so with "重新加载" and shows itself once the network is back, without a tap', async () => {
    const { page, context, errors, session } = await signedInPhone(stage, nextPhone());
    const liked = (await api(session, 'GET', '/article/list?pageNum=1&pageSize=1')).rows![0].id;
    expect((await api(session, 'POST', `/article/like/${liked}`)).code).toBe(200);
    await expect.poll(() => page.locator('.home-article-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.home-heihua-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const tab = (index: number) => page.locator('.adm-tab-bar-item').nth(index).tap();
    const back = async () => {
      await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
      await at(page, '/swift');
    };
    const screens: [name: string, open: () => Promise<unknown>, route: string, shown: string][] = [
      ['article', () => page.locator('.home-article-card').first().tap(), '/article', '.article-title:not(:empty)'],
      ['slang', () => page.locator('.home-heihua-card').first().tap(), '/hei_hua', '.heihua-entry'],
      ['pickup-lines', () => page.locator('.home-menu-entry', { hasText: '土味情话' }).tap(), '/tuwei', '.tuwei-copy-hint'],
      [
        'scene',
        async () => {
          await tab(2);
          await expect.poll(() => page.locator('.search-group-cell').count(), { timeout: 10_000 }).toBeGreaterThan(0);
          await page.locator('.search-group-cell').first().tap();
        },
        '/scene',
        '.scene-item',
      ],
      [
        'collections',
        async () => {
          await tab(3);
          await page.locator('.me-menu-item', { hasText: '赞' }).first().tap();
        },
        '/hoard',
        '.home-article-card',
      ],
    ];
    for (const [name, open, route, shown] of screens) {
      await cutTheServerOff(context);
      await open();
      await at(page, route);
      const screen = topScreen(page);
      await expect.poll(() => screen.locator('.load-error').first().isVisible(), { timeout: 20_000, message: name }).toBe(true);
      expect(await screen.getByRole('button', { name: '重新加载' }).first().isVisible(), name).toBe(true);
      await expect.poll(() => page.locator('.adm-toast-mask').count(), { message: name }).toBe(0);
      await settledShot(page, `network-${name}-offline`);
      // The phone says its network is back.
      await context.setOffline(true);
      await letTheServerIn(context);
      await context.setOffline(false);
      await expect.poll(() => screen.locator(shown).count(), { timeout: 15_000, message: name }).toBeGreaterThan(0);
      expect(await screen.locator('.load-error').count(), name).toBe(0);
      await back();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('lists that reach their end', () => {
  it('the article list holds every article the server has, and says "没有更多数据了"', async () => {
    const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    const total = (await stage.server.inject({ url: '/app/article/list?pageNum=1&pageSize=10' }).then((r) => r.json())).total as number;
    expect(total).toBeGreaterThan(20);
    await page.goto(`${stage.origin}/?url=/article_list`);
    await at(page, '/article_list');
    const list = topScreen(page);
    await expect.poll(() => list.locator('.home-article-card').count(), { timeout: 10_000 }).toBe(10);
    await scrollToEnd(list.locator('.article-list-scroll'));
    expect(await list.locator('.home-article-card').count()).toBe(total);
    await context.close();
  });

  it('the home tab pages its label\'s articles to the end, and says "没有更多数据了"', async () => {
    const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    const labels = await stage.server.inject({ url: '/app/articleLabel/list?pageNum=1&pageSize=2' }).then((r) => r.json());
    const first = labels.rows[0].id;
    const total = (await stage.server.inject({ url: `/app/article/list?pageNum=1&pageSize=10&articleLabelId=${first}` }).then((r) => r.json())).total as number;
    expect(total).toBeGreaterThan(10);
    await page.goto(stage.origin + '/');
    await at(page, '/swift');
    const home = page.locator('.swift-tab').nth(0);
    await expect.poll(() => home.locator('.home-article-card').count(), { timeout: 10_000 }).toBe(10);
    await scrollToEnd(home);
    expect(await home.locator('.home-article-card').count()).toBe(total);
    await context.close();
  });

  it('the slang dictionary lists every entry the server holds below its cards, and its field can be typed to search', async () => {
    const { page, context, errors } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    const total = (await stage.server.inject({ url: '/app/heihua/list?pageNum=1&pageSize=10' }).then((r) => r.json())).total as number;
    expect(total).toBeGreaterThan(20);
    await page.goto(`${stage.origin}/?url=/hei_hua`);
    await at(page, '/hei_hua');
    const dictionary = topScreen(page);
    await expect.poll(() => dictionary.locator('.heihua-entry').count(), { timeout: 10_000 }).toBe(10);
    await scrollToEnd(dictionary.locator('.heihua-scroll'));
    expect(await dictionary.locator('.heihua-entry').count()).toBe(total);

    // A listed entry brings its card to the front.
    const last = dictionary.locator('.heihua-entry').last();
    const word = (await last.locator('.heihua-entry-title').textContent())!;
    await last.tap();
    await expect.poll(() => dictionary.locator('.heihua-card[data-current] .heihua-card-title').textContent()).toBe(word);

    const field = dictionary.getByRole('searchbox', { name: '请输入黑话' });
    await field.fill('emo');
    await field.press('Enter');
    await expect.poll(() => dictionary.locator('.heihua-entry-title').allTextContents()).toContain('emo');
    expect(await dictionary.locator('.heihua-entry').count()).toBeLessThan(total);
    await field.fill('这个词谁也不会用');
    await field.press('Enter');
    await expect.poll(() => dictionary.getByText('没有找到相关的热词，换个词试试').isVisible()).toBe(true);
    await field.fill('');
    await field.press('Enter');
    await expect.poll(() => dictionary.locator('.heihua-entry').count()).toBe(total);
    await settledShot(page, 'network-slang');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('each of the collections\' three tabs holds every entry the user collected, and says "没有更多数据了"', async () => {
    const session = await createTestUser(stage.server, { phone: nextPhone() });
    const articles = (await api(session, 'GET', '/article/list?pageNum=1&pageSize=30')).rows!.map((row) => row.id);
    const scenes = (await api(session, 'GET', '/word/list?pageNum=1&pageSize=60')).rows!.map((row) => row.id);
    expect([articles.length, scenes.length]).toEqual([30, 60]);
    // More than a page of each: 13 liked and 21 collected articles, 57 collected scenes (50 a page).
    for (const id of articles.slice(0, 13)) expect((await api(session, 'POST', `/article/like/${id}`)).code).toBe(200);
    for (const id of articles.slice(5, 26)) expect((await api(session, 'POST', `/article/favorite/${id}`)).code).toBe(200);
    for (const id of scenes.slice(0, 57)) expect((await api(session, 'POST', `/word/favorite/${id}`)).code).toBe(200);

    const device = await phone(stage, {
      'CapacitorStorage.isFirst': 'false',
      'CapacitorStorage.token': session.accessToken,
      'CapacitorStorage.clientId': session.clientId,
    });
    const { page, context, errors } = device;
    await page.goto(`${stage.origin}/?url=/hoard`);
    await at(page, '/hoard');
    const hoard = topScreen(page);
    const pageOf = (index: number) => hoard.locator('.hoard-pager-page').nth(index);
    for (const [index, title, items, count] of [
      [0, '赞', '.home-article-card', 13],
      [1, '收藏文章', '.home-article-card', 21],
      [2, '收藏场景', '.scene-list-entry', 57],
    ] as const) {
      await hoard.getByRole('tab', { name: title }).tap();
      await expect.poll(() => hoard.locator('.hoard-tab[aria-selected="true"]').textContent()).toBe(title);
      await expect.poll(() => pageOf(index).locator(items).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await scrollToEnd(pageOf(index));
      expect(await pageOf(index).locator(items).count(), title).toBe(count);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('copy wherever there is a line', () => {
  it('one tap on a pick-up line copies it, with "复制成功"', async () => {
    const { page, context, errors } = await signedInPhone(stage, nextPhone());
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.origin });
    await page.goto(`${stage.origin}/?url=/tuwei`);
    await at(page, '/tuwei');
    const bubble = topScreen(page).locator('.tuwei-bubble');
    await expect.poll(async () => ((await bubble.textContent()) ?? '').trim(), { timeout: 10_000 }).not.toBe('');
    const line = (await bubble.textContent())!.trim();
    await bubble.tap();
    await expect.poll(() => toast(page).textContent()).toBe('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    await settledShot(page, 'network-pickup-line-copied');
    expect(errors).toEqual([]);
    await context.close();
  });
});
