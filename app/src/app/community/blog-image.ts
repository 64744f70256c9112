import { Capacitor } from '@capacitor/core';

/** A picture chosen for a blog, ready to be uploaded. */
export interface ChosenPicture {
  blob: Blob;
  name: string;
  /** an address the screen can show it from */
  preview: string;
}

/** True on a phone, where the picture comes from the camera or the gallery. */
export const isPhone = () => Capacitor.isNativePlatform();

/**
 * Asks the device for a picture: the camera or the gallery, as the person chooses. Undefined when
 * they cancel. The plugin is loaded only here, on a phone.
 */
export async function pictureFromDevice(): Promise<ChosenPicture | undefined> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 85,
      width: 1600,
      promptLabelHeader: 'Blog picture',
    });
  } catch {
    return undefined; // cancelled
  }
  if (!photo.webPath) return undefined;
  const blob = await (await fetch(photo.webPath)).blob();
  const format = photo.format || 'jpeg';
  return { blob, name: `picture.${format}`, preview: photo.webPath };
}
