/*
 * Walks the frame around the app's screens: the first start, the tabs, links in the address, the
 * login guard and a screen whose code fails to load; at the end it reads the built scripts from
 * disk. The browser tests share one `stage`, but each opens its own phone, and the fields stored
 * on it decide the start. With none the consent dialog comes up, with `isFirst` set to 'false' it
 * is skipped, and a token with its client id makes a logged-in user. Where the app stands is read
 * from `data-route` on the top screen, usually polled because screens change with a delay.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser } from '@qyj/server/testing';
import { appDist, openStage, phone, shot, topScreen, type Stage } from '../harness';

let stage: Stage;
beforeAll(async () => {
  stage = await openStage();
});
afterAll(async () => {
  await stage?.close();
});

describe('the first start of the app', () => {
  it('asks for consent, shows the agreement over the dialog, then opens the tab frame; later starts skip the dialog', async () => {
    // Nothing is stored on this phone, which is what makes the app treat the start as its first.
    const { page, context, errors } = await phone(stage);
    await page.goto(stage.origin + '/');

    const dialog = page.locator('.welcome');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => page.locator('.welcome-logo').isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('欢迎使用沁言居');
    await shot(page, 'shell-consent');

    await page.getByText('《隐私政策》').tap();
    await expect.poll(() => topScreen(page).locator('.ka-app-bar-title').textContent()).toBe('隐私协议');
    const frame = topScreen(page).locator('iframe.protocol-frame');
    // The agreement comes from the stage's own origin, so the test needs no outside server.
    expect(await frame.getAttribute('src')).toBe(`${stage.origin}/agreement/privacy`);
    // The frame loads its document separately from the screen around it, so the heading inside is
    // polled.
    await expect.poll(() => page.frameLocator('iframe.protocol-frame').locator('h1').textContent()).toContain('隐私政策');

    // The system back closes the agreement; the dialog is still open beneath.
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/');
    expect(await dialog.isVisible()).toBe(true);

    await page.getByText('同意，进入APP').tap();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/swift');
    for (const label of ['首页', '情感咨询', '恋爱宝典', '我的']) {
      expect(await page.locator('.adm-tab-bar-item-title', { hasText: label }).count()).toBe(1);
    }
    // A single layer means the start screen was taken away and not kept beneath the tab frame.
    expect(await page.locator('.route-layer').count()).toBe(1);
    // The tab bar's pictures ship with the app: drawn, and nothing of them asked of the server.
    expect(await page.locator('.tab-icon svg').evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().width > 0 && icon.querySelector('image') === null))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await shot(page, 'shell-tabs');

    // A later start: splash, then the tab frame by itself.
    await page.reload();
    // Seeing "/" first shows that the reload passed through the splash; the next poll then waits
    // for the tabs with no tap made.
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/');
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/swift');
    expect(await page.locator('.welcome').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the tab frame', () => {
  it('invites to set up the keyboard on the coaches tab; the invitation stays beneath the screen it opens', async () => {
    // Capacitor's Preferences plugin keeps its values on the web under this prefix. Only the
    // first-run mark is set and no token, so the user is logged out.
    const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await page.goto(stage.origin + '/');
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/swift');

    await page.locator('.adm-tab-bar-item').nth(1).tap();
    await expect.poll(() => page.locator('.keyboard-invite-card').isVisible()).toBe(true);
    await shot(page, 'shell-invite');
    await page.locator('.keyboard-invite-image').tap();
    // Logged out: the keyboard introduction is behind the login guard.
    await expect.poll(() => page.locator('.adm-toast-main').textContent()).toBe('请先登录');
    // The guard leads to the login screen instead of the introduction, and one step back must
    // return to the tabs with the invitation still open.
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/message_login');
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/swift');
    expect(await page.locator('.keyboard-invite-card').isVisible()).toBe(true);
    await page.locator('.keyboard-invite-close').tap();
    await expect.poll(() => page.locator('.keyboard-invite-card').isVisible()).toBe(false);
    // Closing the invitation must leave the user on the tab where it appeared, not on the first
    // one.
    expect(await page.locator('.adm-tab-bar-item-active .adm-tab-bar-item-title').textContent()).toBe('情感咨询');
    await context.close();
  });
});

describe('app links and the login guard', () => {
  it('sends a logged-out user who follows a link to "/chat" to the login screen with "请先登录"', async () => {
    const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await page.goto(stage.origin + '/?url=/chat');
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/message_login');
    // Read once without polling: the toast must already be up when the login screen is on top.
    expect(await page.locator('.adm-toast-main').textContent()).toBe('请先登录');
    // The link is used up once followed, so a reload of this address would not follow it again.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('opens "/about" freely and ignores links to routes the app does not have', async () => {
    const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await page.goto(stage.origin + '/?url=/about');
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/about');
    // No toast means that the guard did not stop this route, although the user is logged out here
    // too.
    expect(await page.locator('.adm-toast-main').count()).toBe(0);

    await page.goto(stage.origin + '/?url=https://example.com/');
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/swift');
    // The link has been read once its parameter is gone from the address.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // Screens open in the order they were asked for: one the link had opened would come before this.
    await page.locator('.adm-tab-bar-item').nth(3).tap();
    await page.getByText('关于沁言居').tap();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/about');
    // One step back from "/about" must reach the tabs directly; a screen opened by the ignored
    // link would lie in between.
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/swift');
    await context.close();
  });

  it('restores a stored login at start: the guard lets the user through and requests carry the raw token', async () => {
    // The user is created on the server and the login placed in the phone's storage, so the app
    // has to restore it without the login screen.
    const session = await createTestUser(stage.server, { phone: '13800000001', nick_name: '小航' });
    const { page, context } = await phone(stage, {
      'CapacitorStorage.isFirst': 'false',
      'CapacitorStorage.token': session.accessToken,
      'CapacitorStorage.clientId': session.clientId,
    });
    // The wait is set up before the page loads, because the request may go out during the start
    // and a later listener would miss it.
    const userRequest = page.waitForRequest((request) => request.url().endsWith('/app/user/queryUser'));
    await page.goto(stage.origin + '/?url=/chat');
    const request = await userRequest;
    // Exact equality: a scheme such as "Bearer " before the token would fail here.
    expect(request.headers()['authorization']).toBe(session.accessToken);
    // Playwright gives header names in lower case. The spelling `cilentid` is the one the app
    // sends and must stay as it is here.
    expect(request.headers()['cilentid']).toBe(session.clientId);
    const answer = await (await request.response())!.json();
    // The name and number show that the server took the token for this very user; other fields of
    // the answer are not compared.
    expect(answer).toMatchObject({ code: 200, data: { nickName: '小航', phone: '13800000001' } });
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/chat');
    await context.close();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says so and leaves the user where they were; the next tap, back online, opens it', async () => {
    const { page, context, errors } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    await page.goto(stage.origin + '/');
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/swift');
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).tap();
    // Offline, or the app was redeployed and the old chunks are gone.
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
    // The code of "/about" must not have been loaded before this tap, or the blocked scripts would
    // have nothing left to break.
    await page.getByText('关于沁言居').tap();
    await expect.poll(() => page.locator('.adm-toast-main').textContent()).toBe('页面加载失败，请检查网络后重试');
    expect(await topScreen(page).getAttribute('data-route')).toBe('/swift');
    // Still one layer: the failed screen must not leave an empty one over the tabs.
    expect(await page.locator('.route-layer').count()).toBe(1);
    await shot(page, 'shell-module-failed');

    // Lifting the block is not enough by itself: the second tap passes only if the app asks for
    // the code again and does not hold on to the failure.
    await page.unrouteAll();
    await page.getByText('关于沁言居').tap();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/about');
    // The failed load must have been handled by the app, as the toast shows, and not have surfaced
    // as a page error.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the production build', () => {
  it('prints no debug lines', () => {
    const scripts = readdirSync(join(appDist, 'assets')).filter((name) => name.endsWith('.js'));
    // The loop below would pass over an empty folder without checking anything, so at least one
    // script is required.
    expect(scripts.length).toBeGreaterThan(0);
    // The file name is passed as the message, so a failure tells which script holds the line.
    for (const name of scripts) expect(readFileSync(join(appDist, 'assets', name), 'utf8'), name).not.toContain('console.debug');
  });
});
