import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Saves a picture to the phone's photo gallery (asking for the photo
 * permission first where the platform wants one). Plugin calls carry JSON, so
 * the bytes travel as base64. On a phone the media plugin does the saving, into
 * the app's own album; the web build downloads the file instead.
 */
export interface GallerySaverPlugin {
  savePicture(options: { data: string; fileName: string; mimeType: string }): Promise<void>;
}

/** The album the app's pictures go to on Android, which saves into albums only. */
export const APP_ALBUM = '沁言居';

/** The media plugin's calls that saving needs. */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
}

/** A phone's gallery through the media plugin. */
export function mediaSaver(load: () => Promise<MediaPlugin>, platform: () => string = () => Capacitor.getPlatform()): GallerySaverPlugin {
  return {
    async savePicture({ data, fileName, mimeType }) {
      const media = await load();
      const path = `data:${mimeType};base64,${data}`;
      if (platform() !== 'android') {
        await media.savePhoto({ path });
        return;
      }
      const album = async () => (await media.getAlbums()).albums.find((entry) => entry.name === APP_ALBUM);
      let found = await album();
      if (!found) {
        await media.createAlbum({ name: APP_ALBUM });
        found = await album();
      }
      if (!found) throw new Error('the app album could not be made');
      await media.savePhoto({ path, albumIdentifier: found.identifier, fileName: fileName.replace(/\.[^.]*$/, '') });
    },
  };
}

const GallerySaverWebPlugin = registerPlugin<GallerySaverPlugin>('GallerySaverWeb', {
  web: () => import('./gallerySaverWeb').then((m) => new m.GallerySaverWeb()),
});

// A plugin module is imported on a phone only; its proxy must not be what a promise resolves to.
const phoneSaver = mediaSaver(async () => {
  const { Media } = await import('@capacitor-community/media');
  return {
    getAlbums: () => Media.getAlbums(),
    createAlbum: (options) => Media.createAlbum(options),
    savePhoto: (options) => Media.savePhoto(options),
  };
});

let override: GallerySaverPlugin | null = null;

/** Tests stand in for the device's gallery. */
export function setGallerySaver(plugin: GallerySaverPlugin | null): void {
  override = plugin;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
function plugin(): { saver: GallerySaverPlugin } {
  return { saver: override ?? (Capacitor.isNativePlatform() ? phoneSaver : GallerySaverWebPlugin) };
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
