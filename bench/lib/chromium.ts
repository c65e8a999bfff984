import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { BenchError } from './common.js';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const explicit = env.CHROMIUM_PATH;
  if (explicit && isExecutable(explicit)) return explicit;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The Chromium every browser figure is taken in, and the switches it is started with. */
export function chromiumLaunch(env: NodeJS.ProcessEnv = process.env): { executablePath: string; args: string[] } {
  const executablePath = findChromium(env);
  if (!executablePath) {
    throw new BenchError(
      'Chromium is needed: install it with `apt-get install -y chromium` (Debian/Ubuntu) or set CHROMIUM_PATH',
    );
  }
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root; anywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // CHROMIUM_FLAGS adds switches to look closer at something (say a V8 or Blink feature turned off);
  // the figures of such a run are not the figures.
  args.push(...(env.CHROMIUM_FLAGS?.split(' ').filter(Boolean) ?? []));
  return { executablePath, args };
}

export async function launchChromium(): Promise<Browser> {
  const { executablePath, args } = chromiumLaunch();
  return chromium.launch({ executablePath, headless: true, args });
}

/** The phone every browser figure is taken on: 390×844 at 2×, touch, Chinese. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}
