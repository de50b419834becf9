import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { DB } from './db';
import type { FileStore } from './files';
import { preparePicture } from './pictures';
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
}

export interface MultipartResult {
  fields: Record<string, string>;
  file: { field: string; buffer: Buffer } | null;
}

/** Every part of a form as read: text parts, file parts, and a digest of both in their order. */
export interface FormParts {
  fields: Record<string, string>;
  files: { field: string; buffer: Buffer; name?: string }[];
  /** SHA-256 of every part's name and bytes, in order: the same form gives the same digest. */
  digest: string;
}

const MALFORMED = 'Formulaire multipart invalide ou incomplet.';

/** A busboy or @fastify/multipart failure as a French refusal; a file over the limit stays 413. */
function formRefusal(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  const code = (e as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, 'Fichier trop volumineux.');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT')
    return new HttpError(400, 'Formulaire refusé : trop de champs ou de fichiers.');
  return new HttpError(400, MALFORMED);
}

/** The boundary named by a multipart content type, quoted or not. */
function boundaryOf(contentType: string | undefined): string {
  const m = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : '';
}

const parsedForms = new WeakMap<FastifyRequest, Promise<FormParts>>();

async function readAllParts(req: FastifyRequest): Promise<FormParts> {
  const fields: Record<string, string> = {};
  const files: FormParts['files'] = [];
  const hash = createHash('sha256');
  const add = (kind: string, name: string, bytes: Buffer) => {
    const head = Buffer.from(`${kind}\u0000${name}\u0000${bytes.length}\u0000`);
    hash.update(head).update(bytes);
  };
  try {
    const parts = req.parts()[Symbol.asyncIterator]();
    // The first step starts the parser; the tail is watched from the same tick, so no chunk is missed.
    let step = parts.next();
    const closing = Buffer.from(`--${boundaryOf(req.headers['content-type'])}--`);
    let tail = Buffer.alloc(0);
    req.raw.on('data', (chunk: Buffer) => {
      tail = Buffer.concat([tail, chunk]).subarray(-(closing.length + 4));
    });
    for (let r = await step; !r.done; r = await step) {
      const part = r.value;
      if (part.type === 'file') {
        const f = part as MultipartFile;
        const buffer = await f.toBuffer();
        if (f.file.truncated) throw new HttpError(413, 'Fichier trop volumineux.');
        files.push({ field: f.fieldname, buffer, name: f.filename });
        add('file', f.fieldname, buffer);
      } else {
        if (part.valueTruncated) throw new HttpError(400, `Le champ « ${part.fieldname} » est trop long.`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        fields[part.fieldname] = value;
        add('field', part.fieldname, Buffer.from(value));
      }
      step = parts.next();
    }
    // The parser ends quietly on a body cut before its closing boundary, or on one with no part at all.
    if (!tail.toString('latin1').trimEnd().endsWith(closing.toString('latin1')))
      throw new HttpError(400, MALFORMED);
  } catch (e) {
    throw formRefusal(e);
  }
  return { fields, files, digest: hash.digest('hex') };
}

/**
 * Reads a whole multipart request once (files into memory, each bounded by
 * the per-file limit); a second call answers the same parts. A malformed or
 * cut form is refused with a French 400 before anything is stored.
 */
export function readParts(req: FastifyRequest): Promise<FormParts> {
  if (!req.isMultipart()) return Promise.reject(new HttpError(415, 'Formulaire multipart attendu.'));
  let parts = parsedForms.get(req);
  if (!parts) {
    parts = readAllParts(req);
    parsedForms.set(req, parts);
  }
  return parts;
}

/** The text parts of a form and its first file part named `fileField`. */
export async function readMultipart(req: FastifyRequest, fileField: string): Promise<MultipartResult> {
  const { fields, files } = await readParts(req);
  const file = files.find((f) => f.field === fileField) ?? null;
  return { fields, file };
}

/** Pictures over this many pixels are refused (`UPLOAD_MAX_PIXELS`). */
export const DEFAULT_MAX_PIXELS = 40_000_000;

/** A picture or attachment checked and written again, not yet stored. */
export interface PreparedFile extends StoredFile {
  body: Buffer;
}

const UPLOAD_URL = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|pdf))$/;

/** The stored name behind an `/uploads/…` address; null for anything else. */
export function uploadName(url: string | null | undefined): string | null {
  return (url && UPLOAD_URL.exec(url)?.[1]) || null;
}

export class UploadStore {
  constructor(
    readonly files: FileStore,
    readonly maxPixels = DEFAULT_MAX_PIXELS,
  ) {}

  /** Checks the bytes, writes a picture again (decoded, upright, no metadata), names it with 128 random bits. */
  async prepare(upload: Buffer, allowed: FileKind[]): Promise<PreparedFile> {
    let buf = upload;
    if (buf.length === 0) throw new HttpError(400, 'Fichier vide.');
    const kind = sniff(buf);
    if (!kind || !allowed.includes(kind)) {
      const list = allowed.map((k) => k.toUpperCase()).join(', ');
      throw new HttpError(415, `Type de fichier non accepté (formats acceptés : ${list}).`);
    }
    if (kind !== 'pdf') buf = await preparePicture(buf, kind, this.maxPixels);
    const name = `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
    return { name, url: `/uploads/${name}`, body: buf };
  }

  /**
   * Checks and stores an upload, then runs `link` — the write of the row
   * that names it — with it (one transaction when files are in the database).
   */
  async save<T>(
    upload: Buffer,
    allowed: FileKind[],
    link: (db: DB, stored: StoredFile) => Promise<T>,
  ): Promise<T> {
    const file = await this.prepare(upload, allowed);
    return this.files.keep('uploads', file.name, file.body, (db) =>
      link(db, { name: file.name, url: file.url }),
    );
  }

  /** A stored upload's bytes from its public URL, or null. */
  async read(url: string | null | undefined): Promise<Buffer | null> {
    const name = uploadName(url);
    return name ? this.files.read('uploads', name) : null;
  }

  /** Removes a stored file given its public URL; ignores anything else. */
  async remove(url: string | null): Promise<void> {
    const name = uploadName(url);
    if (name) await this.files.remove('uploads', name);
  }
}
