// Photographs the built screens at 390×844 on the real server, for looking at a change side by side.
//   npm run build -w app && npx tsx e2e/screenshots.ts <folder> [name-filter]
//   npx tsx e2e/screenshots.ts --compare <before> <after> <folder>   (each pair side by side)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createTestUser } from '@qyj/server/testing';
import { openStage, phone, topScreen, type Stage } from './harness';

const comparing = process.argv[2] === '--compare';
const out = resolve((comparing ? process.argv[5] : process.argv[2]) ?? 'e2e/artifacts/screens');
const only = comparing ? undefined : process.argv[3];
mkdirSync(out, { recursive: true });

async function compare(before: string, after: string) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim() });
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  const data = (file: string) => (existsSync(file) ? `data:image/png;base64,${readFileSync(file).toString('base64')}` : '');
  for (const name of readdirSync(after).filter((n) => n.endsWith('.png'))) {
    const img = (src: string, label: string) =>
      `<figure><figcaption>${label}</figcaption>${src ? `<img src="${src}">` : '<div class="none">none</div>'}</figure>`;
    await page.setContent(
      `<style>body{margin:0;display:flex;gap:12px;padding:8px;background:#444;font:14px sans-serif;color:#fff}
       figure{margin:0}img,.none{width:390px;height:844px;display:block}.none{background:#222}</style>` +
        img(data(join(before, name)), `before · ${name}`) +
        img(data(join(after, name)), 'after'),
    );
    await page.screenshot({ path: join(out, name), fullPage: true });
  }
  await browser.close();
}

async function settle(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('.route-entering, .route-returning').length === 0);
  await page.waitForTimeout(450);
}

async function snap(page: Page, name: string) {
  if (only && !name.includes(only)) return;
  await settle(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

async function route(page: Page, name: string) {
  await page.waitForFunction((want) => document.querySelector('.route-layer[data-top="true"]')?.getAttribute('data-route') === want, name, { timeout: 15_000 });
}

let phones = 0;
async function device(stage: Stage, fields: Record<string, unknown> = {}, extra: Record<string, string> = {}) {
  phones++;
  const session = await createTestUser(stage.server, { phone: `1390000${String(1000 + phones)}`, nick_name: '小航', gender: '男', emotional_stage: '暧昧期', ...fields });
  const d = await phone(stage, {
    'CapacitorStorage.isFirst': 'false',
    'CapacitorStorage.token': session.accessToken,
    'CapacitorStorage.clientId': session.clientId,
    ...extra,
  });
  return { ...d, session };
}

async function open(stage: Stage, page: Page, name: string) {
  await page.goto(`${stage.origin}/?url=${encodeURIComponent(name)}`);
  await route(page, name);
}

async function main() {
  const stage = await openStage();
  try {
    // A first run: the consent dialog over the start screen, then the agreement page.
    {
      const { page, context } = await phone(stage);
      await page.goto(stage.origin + '/');
      await page.waitForSelector('.welcome', { timeout: 15_000 });
      await page.waitForTimeout(600);
      await snap(page, 'start-consent');
      await page.getByText('《隐私政策》').tap();
      await route(page, '/protocol');
      await page.waitForTimeout(600);
      await snap(page, 'protocol');
      await context.close();
    }
    // A later run: the splash alone.
    {
      const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
      await page.goto(stage.origin + '/');
      await page.waitForTimeout(900);
      await snap(page, 'start-splash');
      await route(page, '/swift');
      // The home tab with every part in.
      await page.waitForSelector('.home-article-body img');
      await snap(page, 'home');
      // Its article grid, scrolled up into view under the section's pinned title.
      await page.locator('.home-article-body').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await snap(page, 'home-articles');
      // Logged out: the login screen and the me tab.
      await page.locator('.adm-tab-bar-item').nth(3).tap();
      await snap(page, 'me-logged-out');
      await open(stage, page, '/message_login');
      await snap(page, 'login');
      await open(stage, page, '/user_info_register');
      await snap(page, 'wizard-1');
      await page.getByRole('button', { name: '女' }).tap();
      await snap(page, 'wizard-1-girl');
      await topScreen(page).getByText('下一步').first().tap();
      await snap(page, 'wizard-2');
      await topScreen(page).locator('.register-page').nth(1).getByText('下一步').tap();
      await snap(page, 'wizard-3');
      if (await topScreen(page).locator('.login-back').count()) {
        await topScreen(page).locator('.login-back').tap();
        await page.waitForTimeout(400);
        await snap(page, 'wizard-leave-dialog');
      }
      await context.close();
    }
    // A woman without an avatar: the me tab, the settings and the personal information.
    {
      const { page, context } = await device(stage, { gender: '女', phone: '13800008888' });
      await page.goto(stage.origin + '/');
      await route(page, '/swift');
      await page.locator('.adm-tab-bar-item').nth(3).tap();
      await page.waitForSelector('.me-name');
      await snap(page, 'me-female');
      await open(stage, page, '/setting');
      await snap(page, 'setting');
      await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
      await page.waitForTimeout(400);
      if (await topScreen(page).locator('.adm-dialog').count()) {
        await snap(page, 'setting-logout-dialog');
        await topScreen(page).locator('.adm-dialog').getByRole('button', { name: '取消' }).tap();
        await page.waitForTimeout(300);
      }
      await open(stage, page, '/setting_user_info');
      await page.waitForSelector('.user-info-avatar');
      await snap(page, 'user-info');
      await topScreen(page).getByText('昵称').tap();
      await page.waitForTimeout(400);
      await snap(page, 'user-info-name-dialog');
      await open(stage, page, '/setting_account');
      await page.waitForTimeout(300);
      await snap(page, 'account');
      await topScreen(page).getByText('注销账号').tap();
      await page.waitForTimeout(400);
      await snap(page, 'account-delete-dialog');
      await open(stage, page, '/setting_diy');
      await snap(page, 'setting-diy');
      await open(stage, page, '/setting_user_password');
      await snap(page, 'setting-user-password');
      await context.close();
    }
    // The coaches tab, the chat and the reply functions.
    {
      const { page, context } = await device(stage);
      await page.goto(stage.origin + '/');
      await route(page, '/swift');
      await page.locator('.adm-tab-bar-item').nth(1).tap();
      await page.locator('.keyboard-invite-close').tap();
      await page.waitForSelector('.teacher-item');
      await page.waitForTimeout(500);
      await snap(page, 'coaches');
      await page.locator('.swift-tab[data-active="true"]').evaluate((el) => el.scrollTo(0, 420));
      await page.waitForTimeout(300);
      await snap(page, 'coaches-collapsed');
      await page.locator('.swift-tab[data-active="true"]').evaluate((el) => el.scrollTo(0, 0));
      await page.locator('.teacher-persona-card').first().tap();
      await route(page, '/chat');
      await page.waitForTimeout(600);
      await snap(page, 'chat-empty');
      const chat = topScreen(page);
      await chat.locator('.chat-input').fill('她说“随便吧，你定”，我该怎么回？');
      await chat.locator('.chat-input').press('Enter');
      await page.waitForFunction(() => !document.querySelector('.chat-send[data-sending]'), undefined, { timeout: 30_000 });
      await snap(page, 'chat-answered');
      await chat.locator('.chat-switch').tap();
      await page.waitForTimeout(500);
      await snap(page, 'chat-vero-empty');
      await open(stage, page, '/SearchFun');
      await page.waitForSelector('.search-fun-chip');
      await snap(page, 'search-fun');
      await page.goto(stage.origin + '/');
      await route(page, '/swift');
      await page.locator('.adm-tab-bar-item').nth(1).tap();
      await page.locator('.keyboard-invite-close').tap();
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.adm-mask')).every((m) => getComputedStyle(m).display === 'none'));
      await page.locator('.teacher-item').first().getByText('直接咨询').tap();
      await route(page, '/teacher_info');
      await page.waitForSelector('.teacher-info-name');
      await snap(page, 'coach-card');
      await open(stage, page, '/LoveKeyboard');
      await page.waitForTimeout(300);
      await snap(page, 'keyboard');
      await open(stage, page, '/exam');
      await snap(page, 'exam-start');
      await topScreen(page).getByText('开始测试').tap();
      await page.waitForSelector('.exam-option');
      await topScreen(page).locator('.exam-option').first().tap();
      await snap(page, 'exam-question-2');
      await context.close();
    }
    // The login-style screens with a code on its way.
    {
      const { page, context } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
      await open(stage, page, '/message_login');
      const login = topScreen(page);
      await login.locator('input[name="phone"]').fill('13800007777');
      await login.getByText('获取验证码').tap();
      await page.waitForTimeout(1600);
      await snap(page, 'login-countdown');
      await open(stage, page, '/setting_user_phone');
      await snap(page, 'phone-binding');
      await context.close();
    }
    // The search entry and the four tabs of a search's results.
    {
      const { page, context } = await device(stage);
      await open(stage, page, '/operat_search');
      await page.waitForSelector('.operat-search-fun');
      await snap(page, 'search-entry');
      const entry = topScreen(page);
      await entry.locator('.search-text-field-input').fill('表白');
      await entry.locator('.search-text-field-input').press('Enter');
      await route(page, '/operat_search_result');
      const results = topScreen(page);
      await results.locator('.ai-chat-text:not([data-streaming])').waitFor({ timeout: 30_000 });
      await snap(page, 'search-result-reply');
      const tabs = results.locator('.search-result-tab');
      for (const [index, name] of [[1, 'scenes'], [2, 'slang'], [3, 'articles']] as const) {
        await tabs.nth(index).tap();
        await page.waitForTimeout(300);
        await snap(page, `search-result-${name}`);
      }
      await context.close();
    }
    // The lists that page: the library tab, the articles, the slang, the pick-up lines, the collections.
    {
      const { page, context, session } = await device(stage);
      const headers = { Authorization: session.accessToken, CilentId: session.clientId };
      const ids = async (url: string) => ((await stage.server.inject({ url, headers })).json() as { rows: { id: unknown }[] }).rows.map((r) => r.id);
      for (const id of (await ids('/app/article/list?pageNum=1&pageSize=12')).slice(0, 12)) await stage.server.inject({ method: 'POST', url: `/app/article/like/${id}`, headers });
      for (const id of (await ids('/app/word/list?pageNum=1&pageSize=6')).slice(0, 6)) await stage.server.inject({ method: 'POST', url: `/app/word/favorite/${id}`, headers });
      await page.goto(stage.origin + '/');
      await route(page, '/swift');
      await page.locator('.adm-tab-bar-item').nth(2).tap();
      await page.waitForSelector('.search-group-cell');
      await page.waitForTimeout(500);
      await snap(page, 'library');
      await open(stage, page, '/article_list');
      await page.waitForSelector('.route-layer[data-top="true"] .home-article-card img');
      await snap(page, 'article-list');
      const scrollToEnd = async (selector: string) => {
        for (let i = 0; i < 12; i++) {
          await page.locator(selector).evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await page.waitForTimeout(400);
        }
      };
      await scrollToEnd('.route-layer[data-top="true"] .article-list-scroll');
      await snap(page, 'article-list-end');
      await open(stage, page, '/hei_hua');
      await page.waitForSelector('.route-layer[data-top="true"] .heihua-card');
      await snap(page, 'slang');
      await scrollToEnd('.route-layer[data-top="true"] .heihua-scroll');
      await snap(page, 'slang-end');
      await open(stage, page, '/tuwei');
      await page.waitForTimeout(800);
      await snap(page, 'pickup-lines');
      await open(stage, page, '/hoard');
      await page.waitForSelector('.route-layer[data-top="true"] .home-article-card img');
      await scrollToEnd('.route-layer[data-top="true"] .hoard-pager-page >> nth=0');
      await snap(page, 'collections-end');
      await context.close();
    }
    // Without the server: the app's own code and pictures are there, its data and remote pictures are not.
    {
      const { page, context } = await device(stage);
      await context.route(/\/(app|static)\//, (request) => request.abort('internetdisconnected'));
      await page.goto(stage.origin + '/');
      await route(page, '/swift');
      await page.waitForTimeout(2500);
      await snap(page, 'offline-home');
      await page.locator('.adm-tab-bar-item').nth(1).tap();
      await page.waitForTimeout(1000);
      await snap(page, 'offline-coaches');
      if (await page.locator('.keyboard-invite-close').isVisible()) await page.locator('.keyboard-invite-close').tap();
      await page.locator('.adm-tab-bar-item').nth(2).tap();
      await page.waitForTimeout(1000);
      await snap(page, 'offline-library');
      await page.goto(`${stage.origin}/?url=${encodeURIComponent('/article_list')}`);
      await route(page, '/article_list');
      await page.waitForTimeout(2500);
      await snap(page, 'offline-article-list');
      await page.goto(`${stage.origin}/?url=${encodeURIComponent('/hei_hua')}`);
      await route(page, '/hei_hua');
      await page.waitForTimeout(2500);
      await snap(page, 'offline-slang');
      await page.goto(`${stage.origin}/?url=${encodeURIComponent('/tuwei')}`);
      await route(page, '/tuwei');
      await page.waitForTimeout(2500);
      await snap(page, 'offline-pickup-lines');
      await page.goto(`${stage.origin}/?url=${encodeURIComponent('/hoard')}`);
      await route(page, '/hoard');
      await page.waitForTimeout(2500);
      await snap(page, 'offline-collections');
      await context.close();
    }
    // The server gone under screens opened from what was shown: an article, a scene, a search.
    {
      const { page, context } = await device(stage);
      await page.goto(stage.origin + '/');
      await route(page, '/swift');
      await page.waitForSelector('.home-article-card img');
      await page.locator('.adm-tab-bar-item').nth(2).tap();
      await page.waitForSelector('.search-group-cell');
      await page.locator('.search-group-cell').first().tap();
      await route(page, '/scene');
      await page.waitForSelector('.route-layer[data-top="true"] .scene-item');
      await snap(page, 'scene');
      await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
      await route(page, '/swift');
      await context.route(/\/(app|static)\//, (request) => request.abort('internetdisconnected'));
      await page.locator('.search-group-cell').first().tap();
      await route(page, '/scene');
      await page.waitForTimeout(1500);
      await snap(page, 'offline-scene');
      await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
      await route(page, '/swift');
      await page.locator('.search-header .ka-search-field').tap();
      await route(page, '/operat_search');
      const entry = topScreen(page);
      await entry.locator('.search-text-field-input').fill('吵架');
      await entry.locator('.search-text-field-input').press('Enter');
      await route(page, '/operat_search_result');
      await page.waitForTimeout(2500);
      await snap(page, 'offline-search-result');
      await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
      await route(page, '/operat_search');
      await topScreen(page).getByRole('button', { name: '返回' }).first().tap();
      await route(page, '/swift');
      await page.locator('.adm-tab-bar-item').nth(0).tap();
      await page.locator('.home-article-card').first().tap();
      await route(page, '/article');
      await page.waitForTimeout(1500);
      await snap(page, 'offline-article');
      await context.close();
    }
  } finally {
    await stage.close();
  }
}

if (comparing) await compare(resolve(process.argv[3]), resolve(process.argv[4]));
else await main();
console.log(`screenshots in ${out}`);
