import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { lastPathPart, menuTypes, shrinkPhoto, type MenuFile } from './media_files';

export type { MenuFile } from './media_files';

// Browsers match a file chooser by type and by extension; HEIC files often come without a type.
const _accept = [...menuTypes, '.pdf', '.jpg', '.jpeg', '.png', '.heic', '.webp'];

/** A browser names a photo by a blob address: give it the extension of what it holds. */
function _photoName(uri: string): string {
  const name = lastPathPart(uri);
  return /\.jpe?g$/i.test(name) ? name : 'foto-carta.jpg';
}

export async function takePhoto(): Promise<MenuFile | undefined> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
  const photo = result.canceled ? undefined : result.assets[0];
  if (photo === undefined) return undefined;
  const uri = await shrinkPhoto(photo.uri, photo.width);
  return { name: _photoName(uri), uri };
}

export async function pickMenuFiles(): Promise<MenuFile[]> {
  const result = await DocumentPicker.getDocumentAsync({ type: _accept, multiple: false, base64: false });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ name: asset.name, uri: asset.uri, blob: asset.file }));
}

/** The picked file's own bytes: one copy in memory. */
export async function readWhole(file: MenuFile): Promise<Uint8Array> {
  const source: Blob = file.blob !== undefined ? file.blob : await (await fetch(file.uri)).blob();
  return new Uint8Array(await source.arrayBuffer());
}
