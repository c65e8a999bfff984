import { Capacitor } from '@capacitor/core';

/**
 * Puts text on the device's clipboard. On a phone the Clipboard plugin does it; a browser uses
 * its own clipboard, and where that is refused (no secure context, no permission) a hidden text
 * field and the copy command.
 */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

function copyThroughField(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

const webClipboard: ClipboardPlugin = {
  async write({ string }) {
    try {
      await navigator.clipboard.writeText(string);
      return;
    } catch {
      if (!copyThroughField(string)) throw new Error('clipboard unavailable');
    }
  },
};

let override: ClipboardPlugin | null = null;

/** Tests stand in for the device. */
export function setClipboardPlugin(plugin: ClipboardPlugin | null): void {
  override = plugin;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
async function plugin(): Promise<{ plugin: ClipboardPlugin }> {
  if (override) return { plugin: override };
  if (!Capacitor.isNativePlatform()) return { plugin: webClipboard };
  const { Clipboard } = await import('@capacitor/clipboard');
  return { plugin: Clipboard };
}

export const AppClipboard = {
  /** Whether the text is on the clipboard; a platform that refuses reads as not copied. */
  async copy(text: string): Promise<boolean> {
    try {
      await (await plugin()).plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};
