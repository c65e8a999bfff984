import { WebPlugin } from '@capacitor/core';
import { base64ToBytes, type GallerySaverPlugin } from './gallerySaver';

/** A browser has no photo gallery: the picture is downloaded as a file instead. */
export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  async savePicture({ data, fileName, mimeType }: { data: string; fileName: string; mimeType: string }): Promise<void> {
    const url = URL.createObjectURL(new Blob([base64ToBytes(data)], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has started from the click; the address is needed no longer than that.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
