import type { Operation } from './operation.js';

// Pictures stored by the service, by folder and owner id.

export const PHOTO_FOLDERS = ['user', 'faskes', 'dokter', 'berita', 'kasus'] as const;
export type PhotoFolder = (typeof PHOTO_FOLDERS)[number];

/** The photo marker of a record without a picture. */
export const NO_PHOTO = '-';

/** A photo marker says a photo exists when it is neither "-" nor the empty text. */
export function hasPhoto(marker: string): boolean {
  return marker !== NO_PHOTO && marker !== '';
}

/** The picture of (folder, id), fetched by the image view with a plain GET; the answer is the picture. */
export const getPhoto = {
  path: '/getPhoto',
  kind: 'queryGet',
  fields: { id: 'int', folder: 'text' },
} as const satisfies Operation;

/** Stores a picture under (folder, id); the file goes in the part "photo". The app does not read the answer. */
export const uploadFoto = {
  path: '/uploadFoto',
  kind: 'multipartPost',
  fields: { id: 'int', folder: 'text' },
} as const satisfies Operation;

/** The name of the file part of an upload (also the picture of a request). */
export const PHOTO_PART = 'photo';
