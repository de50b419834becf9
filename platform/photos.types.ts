/** Photos kept by the app until they are sent, one folder (or store prefix) per `scope`. */

/** The kept copy's address; the original address when the copy fails. */
export type KeepPhoto = (uri: string, scope: string) => Promise<string>;

/** Deletes the scope's photos that `keep` does not name. */
export type PrunePhotos = (scope: string, keep: readonly string[]) => Promise<void>;

/** Whether the address names a photo kept by the browser. */
export type IsKeptInBrowser = (uri: string) => boolean;

/** The bytes of a photo kept by the browser. */
export type ReadKeptPhoto = (uri: string) => Promise<Blob>;

/** The address an image shows the photo from; undefined until a kept photo is read back. */
export type UsePhotoSource = (uri: string) => string | undefined;
