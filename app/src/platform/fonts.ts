import { loadAsync } from 'expo-font';

import { archivoFaces } from '../font_faces';

/** Registers every Archivo instance under its own family name, before the first screen shows. */
export async function loadFonts(): Promise<void> {
  await loadAsync(Object.fromEntries(archivoFaces.map((face) => [face.family, face.asset])));
}

loadFonts satisfies typeof import('./fonts.web').loadFonts;
