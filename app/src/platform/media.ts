import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { lastPathPart, menuTypes, shrinkPhoto, type MenuFile } from './media_files';

export type { MenuFile } from './media_files';

/**
 * One photo from the camera; undefined when the rep backs out or refuses the camera. Only the camera
 * permission is asked for: the app never records sound.
 */
export async function takePhoto(): Promise<MenuFile | undefined> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return undefined;
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
  const photo = result.canceled ? undefined : result.assets[0];
  if (photo === undefined) return undefined;
  const uri = await shrinkPhoto(photo.uri, photo.width);
  return { name: lastPathPart(uri), uri };
}

/** The files chosen in the document picker; empty when the rep backs out. */
export async function pickMenuFiles(): Promise<MenuFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...menuTypes],
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ name: asset.name, uri: asset.uri }));
}

/** The whole content of the file, read once. */
export async function readWhole(file: MenuFile): Promise<Uint8Array> {
  return new File(file.uri).bytes();
}

takePhoto satisfies typeof import('./media.web').takePhoto;
pickMenuFiles satisfies typeof import('./media.web').pickMenuFiles;
readWhole satisfies typeof import('./media.web').readWhole;
