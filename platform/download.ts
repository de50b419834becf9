import { File, Paths } from 'expo-file-system';
import { openUrl } from './browser';

/** Saves the bytes as a file of the app's documents and opens it with the device's viewer. */
export async function saveDownload(blob: Blob, name: string): Promise<void> {
  const file = new File(Paths.document, name);
  if (file.exists) file.delete();
  file.create();
  file.write(new Uint8Array(await blob.arrayBuffer()));
  await openUrl(file.uri);
}
