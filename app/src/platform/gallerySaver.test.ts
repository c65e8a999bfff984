/*
 * Checks how mediaSaver turns one picture into media plugin calls, using a fake plugin that
 * records what it is asked to save. The platform name is passed in as a function, so both the
 * Android and the iOS path run without a device.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_ALBUM, mediaSaver, type MediaPlugin } from './gallerySaver';

/**
 * The array passed in is the live album list: createAlbum pushes to it while getAlbums hands out a
 * copy, so the saver sees a new album only by asking again.
 */
function media(albums: { identifier: string; name: string }[] = []) {
  const plugin: MediaPlugin & { saved: unknown[] } = {
    saved: [],
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: `/Pictures/${name}`, name })),
    savePhoto: vi.fn(async (options) => void plugin.saved.push(options)),
  };
  return plugin;
}

describe('saving a picture on a phone', () => {
  it('on Android makes the app album once and saves into it under the picture\'s name', async () => {
    const plugin = media([{ identifier: '/Pictures/Camera', name: 'Camera' }]);
    const saver = mediaSaver(async () => plugin, () => 'android');
    await saver.savePicture({ data: 'iVBO', fileName: '导师小言.png', mimeType: 'image/png' });
    // The second save finds the album made by the first, so createAlbum stays at one call.
    await saver.savePicture({ data: 'iVBO', fileName: 'again.png', mimeType: 'image/png' });
    expect(plugin.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugin.saved).toEqual([
      { path: 'data:image/png;base64,iVBO', albumIdentifier: `/Pictures/${APP_ALBUM}`, fileName: '导师小言' },
      { path: 'data:image/png;base64,iVBO', albumIdentifier: `/Pictures/${APP_ALBUM}`, fileName: 'again' },
    ]);
  });

  it('on iOS saves to the photo library without an album', async () => {
    const plugin = media();
    await mediaSaver(async () => plugin, () => 'ios').savePicture({ data: 'AAAA', fileName: 'qr.jpg', mimeType: 'image/jpeg' });
    expect(plugin.saved).toEqual([{ path: 'data:image/jpeg;base64,AAAA' }]);
    expect(plugin.getAlbums).not.toHaveBeenCalled();
  });
});
