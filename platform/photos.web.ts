/**
 * In the browser a picked photo is a blob: address that dies with the page.
 * Its bytes are kept in IndexedDB instead, under an address of our own
 * ("kept-photo:/scope/name.jpg") that the upload layer and the images resolve,
 * so that an inventory restored after a reload still has its photos.
 */
import { useEffect, useState } from 'react';
import type { IsKeptInBrowser, KeepPhoto, PrunePhotos, ReadKeptPhoto, UsePhotoSource } from './photos.types';

const SCHEME = 'kept-photo:/';
const DATABASE = 'gestion-locative-photos';
const STORE = 'photos';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponible'));
  });
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const request = work(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

let copies = 0;

export const isKeptInBrowser: IsKeptInBrowser = (uri) => {
  return uri.startsWith(SCHEME);
};

/** The kept photo's address; the original address when the browser cannot keep it. */
export const keepPhoto: KeepPhoto = async (uri, scope) => {
  try {
    const blob = await (await fetch(uri)).blob();
    const extension = blob.type === 'image/png' ? 'png' : 'jpg';
    const address = `${SCHEME}${encodeURIComponent(scope)}/${Date.now()}-${++copies}.${extension}`;
    await transact('readwrite', (store) => store.put(blob, address));
    sources.set(address, uri);
    return address;
  } catch {
    return uri;
  }
};

export const readKeptPhoto: ReadKeptPhoto = async (uri) => {
  const blob = await transact<Blob | undefined>('readonly', (store) => store.get(uri));
  if (!blob) throw new Error(`Photo introuvable : ${uri}`);
  return blob;
};

/** Deletes the scope's photos that `keep` does not name. */
export const prunePhotos: PrunePhotos = async (scope, keep) => {
  try {
    const prefix = `${SCHEME}${encodeURIComponent(scope)}/`;
    const kept = new Set(keep);
    const addresses = await transact('readonly', (store) => store.getAllKeys());
    for (const address of addresses) {
      if (typeof address !== 'string' || !address.startsWith(prefix) || kept.has(address)) continue;
      await transact('readwrite', (store) => store.delete(address));
      const source = sources.get(address);
      if (source?.startsWith('blob:')) URL.revokeObjectURL(source);
      sources.delete(address);
    }
  } catch {
    // A photo left behind is deleted by the next prune.
  }
};

/** Addresses an image can show, by kept address: the picked blob, or one made from the stored bytes. */
const sources = new Map<string, string>();

async function sourceOf(uri: string): Promise<string> {
  const known = sources.get(uri);
  if (known) return known;
  const made = URL.createObjectURL(await readKeptPhoto(uri));
  sources.set(uri, made);
  return made;
}

/** The address an image shows the photo from; undefined until a kept photo is read back. */
export const usePhotoSource: UsePhotoSource = (uri) => {
  const kept = isKeptInBrowser(uri);
  const [resolved, setResolved] = useState<{ uri: string; source: string } | null>(null);
  useEffect(() => {
    if (!kept) return;
    let alive = true;
    sourceOf(uri).then(
      (source) => alive && setResolved({ uri, source }),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [uri, kept]);
  if (!kept) return uri;
  return resolved?.uri === uri ? resolved.source : sources.get(uri);
};
