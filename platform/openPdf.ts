/** PDFs on a phone: written to the app's cache, then given to the system's share sheet and viewer. */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { openUrl } from './browser';
import type { OpenPdf } from './openPdf.types';

async function saved(load: () => Promise<Blob>, name: string): Promise<string> {
  const bytes = new Uint8Array(await (await load()).arrayBuffer());
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return file.uri;
}

async function show(uri: string, name: string): Promise<void> {
  // The share sheet shows the PDF (iOS) or offers the viewers and mail apps (Android).
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: name });
  } else {
    await openUrl(uri);
  }
}

export const openPdf: OpenPdf = async (load, name) => show(await saved(load, name), name);

export const sharePdf: OpenPdf = openPdf;
