import type { AppendFile } from './files.types';

/** React Native's FormData reads the bytes itself from a `{uri, name, type}` part. */
export const appendFile: AppendFile = async (form, field, uri, name, type) => {
  form.append(field, { uri, name, type } as unknown as Blob);
};
