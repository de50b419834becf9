import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Charge, ChargeBody, Deleted, IdParams, ScanResult } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { insertOwned, requireOwned, rowAnswer } from '../owned';
import { deleteCharge, listCharges, updateCharge } from '../queries/charges';
import type { DB } from '../db';
import { creditWallet, debitWallet } from '../queries/wallet';
import { chargeOut } from '../records';
import { readMultipart, type StoredFile } from '../uploads';
import { createInvoiceReader } from '../scan/reader';
import { RateLimitError, ScanRateLimiter } from '../scan/rate';
import { shortOfCredits } from '../wallet';
import { HttpError, optionalDate, requireDate, toCents } from '../util';
import { bodyChecker, typedParts } from '../validation';
import { classifyCharge, teomWithoutFeesCents } from '../../domain/chargeClasses';

const checkCharge = bodyChecker(ChargeBody);

/** A scan's reading with the classification its supplier and type propose. */
function classified<R extends { supplier?: string | null; charge_type?: string | null }>(result: R) {
  return { ...result, ...classifyCharge(result.charge_type, result.supplier) };
}

export const SCAN_REFUND_NOTE = 'Remboursement : la facture n’a pas pu être lue.';

/**
 * A charge arrives as a form (text parts and an optional "attachments" file)
 * or as JSON; both end as one body checked by the same schema.
 */
async function chargeRequest(req: FastifyRequest): Promise<{ body: ChargeBody; file: Buffer | null }> {
  if (req.isMultipart()) {
    const { fields, file } = await readMultipart(req, 'attachments');
    return { body: checkCharge(typedParts(ChargeBody, fields)), file: file?.buffer ?? null };
  }
  if (!req.body || typeof req.body !== 'object') throw new HttpError(400, 'Données de la charge manquantes.');
  return { body: checkCharge(req.body), file: null };
}

/** The checked members of a charge as stored, its property's ownership checked. */
async function chargeValues(db: DB, ownerId: number, b: ChargeBody) {
  const name = b.name.trim();
  if (!name) throw new HttpError(400, 'Le libellé de la charge est obligatoire.');
  const date = requireDate(b.date, 'La date de la charge est invalide.');
  const endDate = optionalDate(b.end_date, 'La date de fin de la charge est invalide.');
  if (endDate && endDate < date) throw new HttpError(400, 'La date de fin précède la date de la charge.');
  const localId = await requireOwned(db, 'locals', b.LocalId, ownerId);
  let ownerCents = toCents(b.owner_amount);
  let tenantCents = toCents(b.tenant_amount ?? 0);
  let category = b.recoverable_category || null;
  if (b.teom_amount != null && b.teom_amount > 0) {
    tenantCents = teomWithoutFeesCents(toCents(b.teom_amount));
    if (tenantCents > ownerCents)
      throw new HttpError(400, 'La TEOM dépasse le montant de l’avis de taxe foncière.');
    ownerCents -= tenantCents;
    category = 'ordures';
  }
  return {
    local_id: localId,
    name,
    supplier: b.supplier ?? null,
    charge_type: b.charge_type ?? null,
    payment_mode: b.payment_mode ?? null,
    owner_amount_cents: ownerCents,
    tenant_amount_cents: tenantCents,
    recoverable_category: tenantCents > 0 ? (category ?? 'autre') : null,
    tax_line: b.tax_line || null,
    tax_rate: b.tax_rate ?? 0,
    date,
    recurrence: b.recurrence || null,
    end_date: endDate,
  };
}

/** Charges of a property, with their attached invoice, and the reading of an invoice picture. */
export const chargeRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, uploads } = ctx;

  app.get(
    '/charges/local/:localId',
    { schema: { params: IdParams('localId'), response: { 200: Type.Array(Charge) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(db, 'locals', req.params.localId, ownerId);
      return (await listCharges(db, ownerId, localId)).map(chargeOut);
    },
  );

  app.post(
    '/charges',
    {
      schema: { response: { 201: Charge } },
      config: { replay: { status: 201, answer: rowAnswer(db, 'charges', chargeOut) } },
    },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const { body: b, file } = await chargeRequest(req);
      const values = await chargeValues(db, ownerId, b);
      const insert = (trx: DB, stored: StoredFile | null) =>
        insertOwned(
          trx,
          'charges',
          ownerId,
          { ...values, attachment_url: stored?.url ?? null },
          req.idempotency,
        );
      const row = file ? await uploads.save(file, ['jpeg', 'png', 'pdf'], insert) : await insert(db, null);
      return reply.code(201).send(chargeOut(row));
    },
  );

  // Every member but the attached invoice, which stays as it was.
  app.put(
    '/charges/:id',
    { schema: { params: IdParams('id'), body: ChargeBody, response: { 200: Charge } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'charges', req.params.id, ownerId);
      return chargeOut(await updateCharge(db, ownerId, id, await chargeValues(db, ownerId, req.body)));
    },
  );

  app.delete(
    '/charges/:id',
    { schema: { params: IdParams('id'), response: { 200: Deleted } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'charges', req.params.id, ownerId);
      await uploads.remove(await deleteCharge(db, ownerId, id));
      return { deleted: true as const, id };
    },
  );

  // One reader for the server's life: its OCR workers start on the first scan and are reused.
  const { scan } = ctx.config;
  const reader = createInvoiceReader(scan);
  const limiter = new ScanRateLimiter(
    { max: scan.rateMax, windowMs: scan.rateWindowMs },
    ctx.dialect === 'postgres' ? ctx.limits.throttle('scan', scan.rateMax, scan.rateWindowMs) : null,
  );
  app.addHook('onClose', () => reader.close());

  app.post('/charges/scan', { schema: { response: { 200: ScanResult } } }, async (req, reply) => {
    const { ownerId } = authOf(req);
    try {
      await limiter.take(ownerId);
    } catch (e) {
      if (e instanceof RateLimitError) reply.header('Retry-After', String(e.retryAfterS));
      throw e;
    }
    const { file } = await readMultipart(req, 'image');
    if (!file) throw new HttpError(400, 'Photo de la facture manquante (champ « image »).');
    if (scan.cost <= 0) return classified(await reader.read(file.buffer));
    // Paid only when read: the credit is taken first (402 when short) and given back on any refusal.
    const debit = { feature: 'scan' as const, cost: scan.cost, relatedId: null, relatedType: null };
    if (!(await debitWallet(db, ownerId, debit))) throw await shortOfCredits(db, ownerId, scan.cost);
    try {
      return classified(await reader.read(file.buffer));
    } catch (e) {
      await creditWallet(db, ownerId, { feature: 'scan', credits: scan.cost, note: SCAN_REFUND_NOTE }).catch(
        (refundError: unknown) => req.log.error(refundError, 'scan refund failed'),
      );
      throw e;
    }
  });
};
