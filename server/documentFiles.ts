import fs from 'node:fs/promises';
import path from 'node:path';

/** The PDF files, outside the public uploads: only their owner reads them, through the API. The render threads write them. */
export class DocumentFiles {
  readonly dir: string;
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'documents');
  }

  async read(name: string): Promise<Buffer> {
    if (!/^[0-9a-f]{32}\.pdf$/.test(name)) throw new Error(`Bad document file name ${name}`);
    return fs.readFile(path.join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    if (!/^[0-9a-f]{32}\.pdf$/.test(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}
