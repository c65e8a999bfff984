/*
 * Turns one visit to the browser's file chooser into a promise. A hidden input is put in the page
 * and clicked, and whichever event answers, change or cancel, takes the input out again and
 * settles the promise.
 */
import type { GalleryPicker, PickedImage } from './galleryPicker';

/** A browser's gallery is its file chooser, limited to pictures. */
export const webGalleryPicker: GalleryPicker = {
  pickImage() {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'gallery-picker-input';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // Reading can still fail after a choice; a reason that is no Error is wrapped in one.
        file.arrayBuffer().then(
          (buffer) => resolve({ devicePath: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      // Without this, leaving the chooser would keep the promise pending and the input in the
      // page.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
