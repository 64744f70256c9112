import { Capacitor } from '@capacitor/core';

/** A picture chosen for the profile, ready to be uploaded. */
export interface ChosenPicture {
  blob: Blob;
  name: string;
}

/** What the picture field accepts; the server checks the bytes again. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Why a chosen file cannot be the profile picture, or undefined when it can. */
export function pictureProblem(file: { type: string; size: number }): string | undefined {
  if (!PICTURE_TYPES.includes(file.type)) return 'Choose a PNG, JPEG, WebP or GIF picture.';
  if (file.size === 0) return 'The picture is empty.';
  if (file.size > MAX_PICTURE_BYTES) return 'The picture is larger than 5 MB.';
  return undefined;
}

/** True on a phone, where the picture comes from the camera or the gallery. */
export const isPhone = () => Capacitor.isNativePlatform();

/** Asks the phone for a picture (camera or gallery); undefined when cancelled. The plugin loads only here. */
export async function pictureFromDevice(): Promise<ChosenPicture | undefined> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 85,
      width: 1200,
      promptLabelHeader: 'Profile picture',
    });
  } catch {
    return undefined;
  }
  if (!photo.webPath) return undefined;
  const blob = await (await fetch(photo.webPath)).blob();
  return { blob, name: `picture.${photo.format || 'jpeg'}` };
}
