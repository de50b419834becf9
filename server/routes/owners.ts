import path from 'node:path';
import type { Updateable } from 'kysely';
import { DeletionBody, OwnerProfile, OwnerProfileBody, UploadedPicture } from '../../schemas';
import { compactCode, profileRefusals, DEFAULT_TIMEZONE } from '../../domain/profile';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { DocumentFiles } from '../courriers';
import type { OwnersTable } from '../db/schema';
import {
  deleteOwner,
  findOwner,
  ownerRecords,
  updateOwner,
  uploadUrls,
  type OwnerRow,
} from '../queries/owners';
import { linkEffect, linkedWrite } from '../queries/idempotency';
import { checkCredentials } from '../signin';
import { readMultipart } from '../uploads';
import { HttpError } from '../util';
import { writeZip, type ZipEntry } from '../zip';

/** The signature picture is small: a cropped scan or photo. */
export const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;

export function profileOut(r: OwnerRow): OwnerProfile {
  return {
    id: r.id,
    email: r.email,
    first_name: r.first_name,
    name: r.name,
    civility: r.civility === 'M' || r.civility === 'Mme' ? r.civility : null,
    street: r.street,
    zip: r.zip,
    city: r.city,
    phone: r.phone,
    company_name: r.company_name,
    company_form: r.company_form,
    family_sci: r.family_sci === 1,
    siret: r.siret,
    account_holder: r.account_holder,
    iban: r.iban,
    bic: r.bic,
    timezone: r.timezone ?? DEFAULT_TIMEZONE,
    signature_url: r.signature_url,
  };
}

type TextMember = Exclude<keyof OwnerProfileBody, 'family_sci' | 'timezone' | 'first_name' | 'name'>;
const TEXT_MEMBERS: TextMember[] = [
  'civility',
  'street',
  'zip',
  'city',
  'phone',
  'company_name',
  'company_form',
  'siret',
  'account_holder',
  'iban',
  'bic',
];

/** The members sent, trimmed; blank optional ones clear; codes stored without spaces. */
function profileChanges(b: OwnerProfileBody): Updateable<OwnersTable> {
  const refusals = Object.values(profileRefusals(b));
  if (refusals.length > 0) throw new HttpError(400, refusals.join(' '));
  const set: Updateable<OwnersTable> = {};
  if (b.first_name !== undefined) set.first_name = b.first_name.trim();
  if (b.name !== undefined) set.name = b.name.trim();
  for (const key of TEXT_MEMBERS) {
    const v = b[key];
    if (v === undefined) continue;
    const text = (v ?? '').trim();
    set[key] =
      text === '' ? null : key === 'iban' || key === 'bic' || key === 'siret' ? compactCode(text) : text;
  }
  if (b.family_sci !== undefined) set.family_sci = b.family_sci ? 1 : 0;
  if (b.timezone !== undefined) set.timezone = b.timezone;
  return set;
}

/** The owner's own record, his signature picture, the export of his data and the end of his account. */
export const ownerRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploads } = ctx;

  const current = async (ownerId: number): Promise<OwnerRow> => {
    const row = await findOwner(db, ownerId);
    if (!row) throw new HttpError(404, 'Propriétaire introuvable.');
    return row;
  };

  app.get('/owners/me', { schema: { response: { 200: OwnerProfile } } }, async (req) => {
    return profileOut(await current(authOf(req).ownerId));
  });

  app.put(
    '/owners/me',
    { schema: { body: OwnerProfileBody, response: { 200: OwnerProfile } } },
    async (req) => {
      const { ownerId } = authOf(req);
      await current(ownerId);
      await updateOwner(db, ownerId, profileChanges(req.body ?? {}));
      return profileOut(await current(ownerId));
    },
  );

  // The signature the owner's row names now: the one this upload set, unless another replaced it since.
  const signatureAnswer = async (ownerId: number) => {
    const url = (await current(ownerId)).signature_url;
    if (!url) throw new HttpError(404, 'Signature introuvable.');
    return { url };
  };

  app.post(
    '/owners/me/signature',
    {
      schema: { response: { 201: UploadedPicture } },
      config: { replay: { status: 201, answer: signatureAnswer } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const before = await current(ownerId);
      const { file } = await readMultipart(req, 'image');
      if (!file) throw new HttpError(400, 'Image manquante (champ « image »).');
      if (file.buffer.length > SIGNATURE_MAX_BYTES)
        throw new HttpError(413, 'La signature ne doit pas dépasser 2 Mo.');
      const stored = await uploads.save(file.buffer, ['jpeg', 'png'], (db, saved) =>
        linkedWrite(db, req.idempotency, async (trx) => {
          await trx
            .updateTable('owners')
            .set({ signature_url: saved.url })
            .where('id', '=', ownerId)
            .execute();
          await linkEffect(trx, req.idempotency, 'owners', ownerId);
          return saved;
        }),
      );
      await uploads.remove(before.signature_url).catch(() => undefined);
      return reply.code(201).send({ url: stored.url });
    },
  );

  app.get('/owners/me/export', async (req, reply) => {
    const { ownerId } = authOf(req);
    const records = await ownerRecords(db, ownerId);
    const entries: ZipEntry[] = Object.entries(records).map(([kind, rows]) => ({
      name: `${kind}.json`,
      data: Buffer.from(JSON.stringify(rows, null, 2), 'utf8'),
    }));
    const documents = new DocumentFiles(ctx.files);
    for (const doc of records.documents as { file: string; file_name: string; id: number }[]) {
      const pdf = await documents.read(doc.file).catch(() => null);
      if (pdf) entries.push({ name: `documents/${doc.id}-${doc.file_name}`, data: pdf });
    }
    for (const url of uploadUrls(records)) {
      const name = path.basename(url);
      const data = await uploads.read(url).catch(() => null);
      if (data) entries.push({ name: `fichiers/${name}`, data });
    }
    return reply
      .type('application/zip')
      .header('Content-Disposition', 'attachment; filename="mes-donnees.zip"')
      .header('Cache-Control', 'private, no-store')
      .send(writeZip(entries));
  });

  app.post('/owners/me/deletion', { schema: { body: DeletionBody } }, async (req) => {
    const { ownerId } = authOf(req);
    const owner = await current(ownerId);
    const user = await db
      .selectFrom('users')
      .select('email')
      .where('owner_id', '=', ownerId)
      .orderBy('id')
      .executeTakeFirst();
    try {
      await checkCredentials(ctx, user?.email ?? owner.email, req.body.password, req.ip);
    } catch (e) {
      if (e instanceof HttpError && e.statusCode === 401) throw new HttpError(403, 'Mot de passe incorrect.');
      throw e;
    }
    const records = await ownerRecords(db, ownerId);
    await deleteOwner(db, ownerId);
    // Files go once the rows are gone for good: a failed commit leaves both.
    const documents = new DocumentFiles(ctx.files);
    for (const doc of records.documents as { file: string }[])
      await documents.remove(doc.file).catch(() => undefined);
    for (const url of uploadUrls(records)) await uploads.remove(url).catch(() => undefined);
    return { deleted: true as const, id: ownerId };
  });
};
