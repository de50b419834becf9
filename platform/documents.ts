/** Picking a file of the phone (a bank statement) with the system's document picker. */
import * as DocumentPicker from 'expo-document-picker';
import type { PickStatementFile } from './documents.types';

export type { PickedFile } from './documents.types';

/** Statement files: CSV, OFX and CAMT (XML); some phones tag them as plain text or as nothing known. */
const TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/x-ofx',
  'application/xml',
  'text/xml',
  'text/plain',
  '*/*',
];

/** The file the owner picked, copied where the upload can read it; null when he cancelled. */
export const pickStatementFile: PickStatementFile = async () => {
  const result = await DocumentPicker.getDocumentAsync({
    type: TYPES,
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || !result.assets[0]) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.name, type: asset.mimeType ?? null };
};
