import { registerPlugin } from '@capacitor/core';

/**
 * Saves a picture to the phone's photo gallery (asking for the photo
 * permission first where the platform wants one). Plugin calls carry JSON, so
 * the bytes travel as base64. The web build downloads the file instead.
 */
export interface GallerySaverPlugin {
  savePicture(options: { data: string; fileName: string; mimeType: string }): Promise<void>;
}

export const GallerySaver = registerPlugin<GallerySaverPlugin>('GallerySaver', {
  web: () => import('./gallerySaverWeb').then((m) => new m.GallerySaverWeb()),
});

let override: GallerySaverPlugin | null = null;

/** Tests stand in for the device's gallery. */
export function setGallerySaver(plugin: GallerySaverPlugin | null): void {
  override = plugin;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
function plugin(): { saver: GallerySaverPlugin } {
  return { saver: override ?? GallerySaver };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Stores the picture's bytes in the gallery; rejects when the platform could not. */
export async function savePictureToGallery(bytes: Uint8Array, fileName: string, mimeType = 'image/png'): Promise<void> {
  const { saver } = plugin();
  await saver.savePicture({ data: bytesToBase64(bytes), fileName, mimeType });
}
