import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { HttpError } from './util';

export type FileKind = 'jpeg' | 'png' | 'pdf';

const EXT: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf' };

/** The file's real type from its first bytes; the declared content type is not trusted. */
export function sniff(buf: Buffer): FileKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 5 && buf.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

export interface StoredFile {
  name: string;
  url: string;
  path: string;
}

export interface MultipartResult {
  fields: Record<string, string>;
  file: { field: string; buffer: Buffer } | null;
}

/**
 * Reads a whole multipart request: text parts into `fields`, the one file
 * part named `fileField` into memory (bounded by the per-file limit).
 */
export async function readMultipart(req: FastifyRequest, fileField: string): Promise<MultipartResult> {
  if (!req.isMultipart()) throw new HttpError(415, 'Formulaire multipart attendu.');
  const fields: Record<string, string> = {};
  let file: MultipartResult['file'] = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const f = part as MultipartFile;
      if (f.fieldname !== fileField || file) {
        f.file.resume();
        continue;
      }
      const buffer = await f.toBuffer();
      if (f.file.truncated) throw new HttpError(413, 'Fichier trop volumineux.');
      file = { field: f.fieldname, buffer };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, file };
}

export class UploadStore {
  readonly dir: string;
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
  }

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Checks the bytes, then stores under a random 128-bit name. */
  async save(buf: Buffer, allowed: FileKind[]): Promise<StoredFile> {
    if (buf.length === 0) throw new HttpError(400, 'Fichier vide.');
    const kind = sniff(buf);
    if (!kind || !allowed.includes(kind)) {
      const list = allowed.map((k) => k.toUpperCase()).join(', ');
      throw new HttpError(415, `Type de fichier non accepté (formats acceptés : ${list}).`);
    }
    const name = `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
    const file = path.join(this.dir, name);
    await fs.writeFile(file, buf, { flag: 'wx' });
    return { name, url: `/uploads/${name}`, path: file };
  }

  /** Removes a stored file given its public URL; ignores anything outside the folder. */
  async remove(url: string | null): Promise<void> {
    if (!url) return;
    const m = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|pdf))$/.exec(url);
    if (!m) return;
    await fs.rm(path.join(this.dir, m[1]), { force: true });
  }
}
