import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** The PDF files, outside the public uploads: only their owner reads them, through the API. */
export class DocumentFiles {
  readonly dir: string;
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'documents');
  }

  /** Writes under a random 128-bit name, whole or not at all. */
  async write(pdf: Buffer): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.pdf`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    await fs.writeFile(tmp, pdf);
    await fs.rename(tmp, path.join(this.dir, name));
    return name;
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
