import { Capacitor } from '@capacitor/core';

/** A picture the user picked: where it lies on the device (its name travels with the upload) and its bytes. */
export interface PickedImage {
  devicePath: string;
  bytes: Uint8Array;
}

export interface GalleryPicker {
  /** Nothing when the user leaves the gallery without choosing. */
  pickImage(): Promise<PickedImage | null>;
}

/** The photo gallery through Capacitor's Camera plugin. */
const nativePicker: GalleryPicker = {
  async pickImage() {
    const { Camera, MediaTypeSelection, CameraErrorCode } = await import('@capacitor/camera');
    let uri: string | undefined;
    let webPath: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
      uri = results[0]?.uri;
      webPath = results[0]?.webPath;
    } catch (error) {
      if ((error as { code?: string }).code === CameraErrorCode.ChooseMediaCancelled) return null;
      throw error;
    }
    const source = webPath ?? (uri ? Capacitor.convertFileSrc(uri) : undefined);
    if (!source) return null;
    const response = await fetch(source);
    if (!response.ok) throw new Error(`picked picture unreadable (${response.status})`);
    return { devicePath: uri ?? webPath ?? 'image', bytes: new Uint8Array(await response.arrayBuffer()) };
  },
};

let override: GalleryPicker | null = null;

/** Tests stand in for the device's gallery. */
export function setGalleryPicker(picker: GalleryPicker | null): void {
  override = picker;
}

export async function pickImageFromGallery(): Promise<PickedImage | null> {
  if (override) return override.pickImage();
  if (Capacitor.isNativePlatform()) return nativePicker.pickImage();
  const { webGalleryPicker } = await import('./galleryPickerWeb');
  return webGalleryPicker.pickImage();
}
