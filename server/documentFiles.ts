import type { FileStore } from './files';

/** The PDF files, outside the public uploads: only their owner reads them, through the API. The render threads make them. */
export class DocumentFiles {
  constructor(readonly store: FileStore) {}

  async read(name: string): Promise<Buffer> {
    const body = await this.store.read('documents', name);
    if (!body) throw new Error(`No document file ${name}`);
    return body;
  }

  async remove(name: string): Promise<void> {
    await this.store.remove('documents', name);
  }
}
