/**
 * Photos kept by the app until they are sent: copied into its own document
 * folder, since the system may delete the camera's and the gallery's cache
 * files while an inventory is under way. One folder per `scope`.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { IsKeptInBrowser, KeepPhoto, PrunePhotos, ReadKeptPhoto, UsePhotoSource } from './photos.types';

const fileNameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

function folder(scope: string): Directory {
  return new Directory(Paths.document, 'photos', scope);
}

let copies = 0;

/** The kept copy's address; the original address when the copy fails, which serves while the file lasts. */
export const keepPhoto: KeepPhoto = async (uri, scope) => {
  try {
    const dir = folder(scope);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const extension = /\.(png|jpe?g|heic|webp)$/i.exec(fileNameOf(uri))?.[1]?.toLowerCase() ?? 'jpg';
    const target = new File(dir, `${Date.now()}-${++copies}.${extension}`);
    await new File(uri).copy(target);
    return target.uri;
  } catch {
    return uri;
  }
};

/** Deletes the scope's photos that `keep` does not name. */
export const prunePhotos: PrunePhotos = async (scope, keep) => {
  try {
    const dir = folder(scope);
    if (!dir.exists) return;
    const kept = new Set(keep.map(fileNameOf));
    for (const entry of dir.list()) {
      if (entry instanceof File && !kept.has(entry.name)) entry.delete();
    }
  } catch {
    // A photo left behind is deleted by the next prune.
  }
};

/** Whether the address names a photo kept by the browser (never on a phone). */
export const isKeptInBrowser: IsKeptInBrowser = (_uri) => {
  return false;
};

/** The bytes of a photo kept by the browser; phones read files from their address. */
export const readKeptPhoto: ReadKeptPhoto = async (uri) => {
  throw new Error(`Photo introuvable : ${uri}`);
};

/** The address an image shows the photo from. */
export const usePhotoSource: UsePhotoSource = (uri) => {
  return uri;
};
