import type { FileStore } from './files';

/** The PDF files, outside the public uploads: only their owner reads them, through the API. The render threads make them. */
export class DocumentFiles {
  constructor(readonly store: FileStore) {}

  async read(name: string): Promise<Buffer> {
    const body = await this.store.read('documents', name);
    if (!body) throw new Error(`No document file ${name}`);
    return body;
  }

  /** Its path when the store is a folder, for a thread that reads it itself. */
  pathOf(name: string): string | null {
    return this.store.pathOf('documents', name);
  }

  async remove(name: string): Promise<void> {
    await this.store.remove('documents', name);
  }
}
