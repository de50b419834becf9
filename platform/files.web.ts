import type { AppendFile } from './files.types';
import { isKeptInBrowser, readKeptPhoto } from './photos';

/**
 * In the browser a picked file is a blob: or data: address, or a photo kept
 * by the app (see photos.web.ts); its bytes are read into a Blob so that the
 * form carries the real file.
 */
export const appendFile: AppendFile = async (form, field, uri, name, type) => {
  const blob = isKeptInBrowser(uri) ? await readKeptPhoto(uri) : await (await fetch(uri)).blob();
  const typed = blob.type === type ? blob : new Blob([blob], { type });
  form.append(field, typed, name);
};
