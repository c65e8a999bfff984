import { Capacitor } from '@capacitor/core';

/**
 * Puts text on the clipboard. On a phone the Clipboard plugin does it; a browser uses its own
 * clipboard, and where that is not offered (a page not served over HTTPS) the old copy command of
 * a hidden text field.
 */
export interface ClipboardWriter {
  write(options: { string: string }): Promise<void>;
}

function copyThroughTextField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

const webClipboard: ClipboardWriter = {
  async write({ string }) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(string);
        return;
      }
    } catch {
      // Refused (no permission, not a secure page): the text field below may still work.
    }
    if (!copyThroughTextField(string)) throw new Error('the browser refused to copy');
  },
};

let override: ClipboardWriter | null = null;

/** Tests stand in for the device. */
export function setClipboard(writer: ClipboardWriter | null): void {
  override = writer;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
async function writer(): Promise<{ plugin: ClipboardWriter }> {
  if (override) return { plugin: override };
  if (!Capacitor.isNativePlatform()) return { plugin: webClipboard };
  const { Clipboard } = await import('@capacitor/clipboard');
  return { plugin: Clipboard };
}

/** Whether the text is on the clipboard now; a failure of the platform reads as not copied. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const { plugin } = await writer();
    await plugin.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
