/** A file the owner picked, at an address the upload layer reads. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string | null;
}

/** Opens the picker for a bank statement; null when the owner cancelled. */
export type PickStatementFile = () => Promise<PickedFile | null>;
