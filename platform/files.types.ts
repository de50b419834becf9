/** Adds a local file, read from its address, to a multipart form under `field`. */
export type AppendFile = (
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
) => Promise<void>;
