// What the camera and the document picker share on every platform.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** A menu file the rep chose: its name as the platform reports it, and where to read it. */
export interface MenuFile {
  name: string;
  uri: string;
  /** The browser's own file object, when the file was picked in a browser. */
  blob?: Blob;
}

export const maxPhotoWidth = 2400;
export const photoQuality = 0.9;

/** What the document picker offers, by MIME type (Android filters by type, not by name). */
export const menuTypes = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/heic',
  'image/heif',
  'image/webp',
] as const;

/** The last part of a path, after its final "/". */
export function lastPathPart(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Capped at `maxPhotoWidth`, in proportion, and always saved as JPEG at `photoQuality`. */
export async function shrinkPhoto(uri: string, width: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (width > maxPhotoWidth) context.resize({ width: maxPhotoWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: photoQuality, format: SaveFormat.JPEG });
  return saved.uri;
}
