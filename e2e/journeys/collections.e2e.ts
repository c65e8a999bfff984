import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPhone, openStage, settledShot, swipeLeft, topScreen, type Stage } from '../harness';

let stage: Stage;
beforeAll(async () => {
  stage = await openStage();
});
afterAll(async () => {
  await stage?.close();
});

/** A device on which the user has logged in before, opened on the me tab. */
async function meTab(phoneNumber: string, dev?: Record<string, boolean>) {
  const device = await signedInPhone(stage, phoneNumber, dev);
  await device.page.locator('.adm-tab-bar-item').nth(3).tap();
  return { ...device, user: device.session.user };
}

const route = (page: Page) => topScreen(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.adm-toast-main');

/** Which page the pager rests on, in pages; a fraction while it moves. */
const pagerOffset = (page: Page) => topScreen(page).locator('.hoard-pager').evaluate((el) => el.scrollLeft / el.clientWidth);
const selectedTab = (page: Page) => topScreen(page).locator('.hoard-tab[aria-selected="true"]').textContent();

describe('the collections', () => {
  it('finds an article liked and a scene collected on their own screens; its pages are swiped and tapped to, and each starts over when shown', async () => {
    const { page, context, errors } = await meTab('13800000304');
    // Liked on the article's own screen, from the home tab.
    await page.locator('.adm-tab-bar-item').nth(0).tap();
    const card = page.locator('.home-article-card').first();
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    const liked = (await card.getAttribute('aria-label'))!;
    await card.tap();
    await expect.poll(() => route(page)).toBe('/article');
    const like = topScreen(page).getByRole('button', { name: '点赞' });
    await like.tap();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/swift');

    // Collected on the scene's own screen, from the library tab.
    await page.locator('.adm-tab-bar-item').nth(2).tap();
    await page.locator('.search-group-cell', { hasText: '吵架之后' }).tap();
    await expect.poll(() => route(page)).toBe('/scene');
    await topScreen(page).locator('.scene-star').tap();
    await expect.poll(() => topScreen(page).locator('.scene-star').getAttribute('aria-pressed')).toBe('true');
    await page.locator('.scene-back').tap();
    await expect.poll(() => route(page)).toBe('/swift');

    await page.locator('.adm-tab-bar-item').nth(3).tap();
    await page.locator('.me-menu-item', { hasText: '收藏场景' }).tap();
    await expect.poll(() => route(page)).toBe('/hoard');
    // Every collection item opens the screen on its first page.
    expect(await selectedTab(page)).toBe('赞');
    const pageOf = (index: number) => topScreen(page).locator('.hoard-pager-page').nth(index);
    await expect.poll(() => pageOf(0).locator('.home-article-card').getAttribute('aria-label'), { timeout: 10_000 }).toBe(liked);
    await expect.poll(() => pageOf(0).locator('.home-article-cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settledShot(page, 'collections-liked');

    // Once the screen has slid in, the finger swipes the pages.
    await expect.poll(() => page.locator('.route-entering, .route-returning').count()).toBe(0);
    await swipeLeft(page, '.route-layer[data-top="true"] .hoard-pager');
    await expect.poll(() => selectedTab(page)).toBe('收藏文章');
    await expect.poll(() => pageOf(1).textContent(), { timeout: 10_000 }).toContain('暂无数据');
    await swipeLeft(page, '.route-layer[data-top="true"] .hoard-pager');
    await expect.poll(() => selectedTab(page)).toBe('收藏场景');
    const scenes = pageOf(2).locator('.scene-list-title');
    await expect.poll(() => scenes.allTextContents(), { timeout: 10_000 }).toEqual(['吵架之后']);
    await expect.poll(() => pagerOffset(page)).toBe(2);
    await settledShot(page, 'collections-scenes');

    await topScreen(page).getByRole('tab', { name: '赞' }).tap();
    await expect.poll(() => selectedTab(page)).toBe('赞');
    await expect.poll(() => pagerOffset(page)).toBe(0);

    // Taken back on its screen, the article has left the page as soon as the user is back.
    await pageOf(0).locator('.home-article-card').tap();
    await expect.poll(() => route(page)).toBe('/article');
    await expect.poll(() => topScreen(page).locator('.article-title').textContent(), { timeout: 10_000 }).toBe(liked);
    const unlike = topScreen(page).getByRole('button', { name: '点赞' });
    await expect.poll(() => unlike.getAttribute('aria-pressed')).toBe('true');
    await unlike.tap();
    await expect.poll(() => unlike.getAttribute('aria-pressed')).toBe('false');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/hoard');
    await expect.poll(() => pageOf(0).textContent()).toContain('暂无数据');

    await topScreen(page).getByRole('tab', { name: '收藏场景' }).tap();
    await expect.poll(() => selectedTab(page)).toBe('收藏场景');

    await scenes.first().tap();
    await expect.poll(() => route(page)).toBe('/scene');
    await expect.poll(() => topScreen(page).locator('.scene-title').textContent(), { timeout: 10_000 }).toBe('吵架之后');
    // Taken back there, the scene has left the page as soon as the user is back.
    await topScreen(page).locator('.scene-star').tap();
    await expect.poll(() => topScreen(page).locator('.scene-star').getAttribute('aria-pressed')).toBe('false');
    await page.locator('.scene-back').tap();
    await expect.poll(() => route(page)).toBe('/hoard');
    await expect.poll(() => pageOf(2).textContent()).toContain('暂无数据');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('feedback', () => {
  it('sends a description, a category, a screenshot from the gallery and a contact, and thanks with "提交成功"', async () => {
    const { page, context, errors, user } = await meTab('13800000301');
    await page.getByText('意见反馈').tap();
    await expect.poll(() => route(page)).toBe('/opinion');
    const form = topScreen(page);
    await settledShot(page, 'feedback-empty');

    await form.getByPlaceholder(/请具体描述您所遇到的问题/).fill('聊天页面点发送后偶尔会闪退');
    await form.getByRole('radio', { name: '闪退' }).tap();
    expect(await form.getByRole('radio', { name: '闪退' }).getAttribute('aria-checked')).toBe('true');

    // The gallery of a browser is its file chooser; the screenshot is one of this very screen.
    const screenshot = await page.screenshot();
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传截图' }).tap();
    await (await chooser).setFiles({ name: 'Screenshot_2025.png', mimeType: 'image/png', buffer: screenshot });
    await expect.poll(() => form.locator('.opinion-shot-image').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/.+\.png$/);
    await expect.poll(() => form.locator('.opinion-shot-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await form.locator('.opinion-contact input').fill('xiaocang@example.com');
    await settledShot(page, 'feedback-filled');
    await form.getByText('提交').tap();
    await expect.poll(() => toast(page).textContent()).toBe('提交成功');
    await expect.poll(() => route(page)).toBe('/swift');

    const stored = await stage.server.db.selectFrom('feedback').selectAll().where('user_id', '=', user.id).execute();
    expect(stored).toMatchObject([{ feedback: '聊天页面点发送后偶尔会闪退', phone: 'xiaocang@example.com', type: '闪退' }]);
    expect(stored[0].image_url).toMatch(/\/uploads\/.+\.png$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an empty form is sent as it is, and the backend\'s reason keeps the user on it', async () => {
    const { page, context } = await meTab('13800000302');
    await page.getByText('意见反馈').tap();
    await expect.poll(() => route(page)).toBe('/opinion');
    await topScreen(page).getByText('提交').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请填写问题与意见');
    expect(await route(page)).toBe('/opinion');
    await context.close();
  });
});

describe('the about page', () => {
  it('opens from the me tab and shows both agreements; "联系客服" without WeChat asks to install it', async () => {
    const { page, context, errors } = await meTab('13800000303');
    await page.getByText('关于沁言居').tap();
    await expect.poll(() => route(page)).toBe('/about');
    const about = topScreen(page);
    expect(await about.locator('.ka-app-bar-title').textContent()).toBe('关于我们');
    await expect.poll(() => about.locator('.about-icon-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settledShot(page, 'about');

    for (const [row, heading] of [
      ['隐私协议', '隐私政策'],
      ['用户协议', '用户协议'],
    ]) {
      await about.getByText(row).tap();
      await expect.poll(() => route(page)).toBe('/protocol');
      expect(await topScreen(page).locator('.ka-app-bar-title').textContent()).toBe(row);
      await expect.poll(() => page.frameLocator('.route-layer[data-top="true"] iframe.protocol-frame').locator('h1').textContent()).toContain(heading);
      await page.goBack();
      await expect.poll(() => route(page)).toBe('/about');
    }

    await about.getByText('联系客服').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请先安装微信');
    expect(errors).toEqual([]);
    await context.close();
  });
});
