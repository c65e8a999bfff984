import { Capacitor } from '@capacitor/core';
import { overlay } from '../toolkit/overlay';

/** What the app needs of a clipboard: put a text on it. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

/**
 * A browser's asynchronous clipboard needs a secure page; a web view on a
 * plain-HTTP address (a phone on the development server) has none, and there
 * the old copy command over a hidden field still works.
 */
const webClipboard: ClipboardPlugin = {
  async write({ string }) {
    if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(string);
      return;
    }
    const field = document.createElement('textarea');
    field.value = string;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    try {
      field.select();
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      field.remove();
    }
  },
};

let override: ClipboardPlugin | null = null;

/** Tests stand in for the device. */
export function setClipboard(plugin: ClipboardPlugin | null): void {
  override = plugin;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
async function clipboard(): Promise<{ plugin: ClipboardPlugin }> {
  if (override) return { plugin: override };
  if (!Capacitor.isNativePlatform()) return { plugin: webClipboard };
  const { Clipboard } = await import('@capacitor/clipboard');
  return { plugin: Clipboard };
}

/** Puts `text` on the system clipboard; rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  const { plugin } = await clipboard();
  await plugin.write({ string: text });
}

/** Copies and says so: "复制成功", or "复制失败" where the platform refused. */
export async function copyAndTell(text: string): Promise<boolean> {
  try {
    await copyText(text);
  } catch {
    overlay.error('复制失败');
    return false;
  }
  overlay.success('复制成功');
  return true;
}
