import {
  BankConfirmAnswer,
  BankConfirmBody,
  BankImportAnswer,
  Deleted,
  IdParams,
  type BankImport,
  type BankLine,
  type BankProposal,
} from '../../schemas';
import type { Ctx, RoutePlugin } from '../context';
import type { Replay } from '../idempotency';
import { linkEffect } from '../queries/idempotency';
import { authOf } from '../context';
import { insertOwned, requireOwned } from '../owned';
import { fingerprints, readStatement, StatementError } from '../bank/read';
import { matchLines, type Proposal } from '../bank/match';
import {
  deleteImport,
  findImport,
  ignoreLines,
  importLines,
  keptMappings,
  linkLine,
  lockImport,
  matchInput,
  storeImport,
  takeLine,
  type BankImportRow,
  type BankLineRow,
  type SupplierCharge,
} from '../queries/bank';
import { loadLeases } from '../queries/leases';
import { recordPayment } from '../queries/rentpayments';
import { readParts } from '../uploads';
import { HttpError, isoDate, toEuros } from '../util';
import type { FastifyInstance } from 'fastify';
import type { Lease } from '../../schemas';

const lineOut = (l: BankLineRow): BankLine => ({
  id: l.id,
  date: l.date,
  amount: toEuros(l.amount_cents),
  label: l.label,
  account: l.account,
  bankRef: l.bank_ref,
  status: l.status,
  paymentId: l.payment_id,
  chargeId: l.charge_id,
});

const importOut = (imp: BankImportRow, lines: BankLineRow[]): BankImport => ({
  id: imp.id,
  format: imp.format as BankImport['format'],
  fileName: imp.file_name,
  createdAt: imp.created_at,
  lines: lines.map(lineOut),
});

const asWire = (p: Proposal): BankProposal => p;

/** Whatever the matching needs, read once per request. */
async function matching(app: FastifyInstance, ctx: Ctx, ownerId: number) {
  // The read cache keeps answers as bytes; the matching needs the records themselves.
  const leases: Lease[] = await loadLeases(ctx, ownerId);
  return matchInput(ctx, ownerId, leases, isoDate(new Date()));
}

/** Proposals for the lines still open (or, with `withIgnored`, set aside), in the file's order. */
function proposalsFor(
  lines: readonly BankLineRow[],
  input: Awaited<ReturnType<typeof matching>>,
  withIgnored = false,
): Proposal[] {
  const open = lines.filter((l) => l.status === 'open' || (withIgnored && l.status === 'ignored'));
  return matchLines(
    open.map((l) => ({ id: l.id, date: l.date, amountCents: l.amount_cents, label: l.label })),
    input,
  );
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.floor(bytes / 1024 / 1024)} Mo`
    : `${Math.max(1, Math.floor(bytes / 1024))} ko`;

const fileNameOf = (name: string | undefined) => (name ? name.slice(0, 200) : null);

/** Bank statements read in, matched to the leases and suppliers, then confirmed or undone. */
export const bankRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, dialect, config } = ctx;

  /** An import as it stands, with the proposals for its open lines. */
  const importAnswer = async (ownerId: number, id: number, lines?: BankLineRow[]) => {
    const [imp, rows] = await Promise.all([
      findImport(db, ownerId, id),
      lines ?? importLines(ctx, ownerId, id),
    ]);
    const proposals = proposalsFor(rows, await matching(app, ctx, ownerId));
    return { import: importOut(imp, rows), proposals: proposals.map(asWire) };
  };

  const replayImport: Replay = {
    status: 201,
    answer: async (ownerId, id) => importAnswer(ownerId, await requireOwned(db, 'bank_imports', id, ownerId)),
  };

  /**
   * What a confirmation recorded, told again from its import's lines: those it
   * decided (all the payments taken for « sûr ») as they now stand.
   */
  const recordedAgain = (lines: readonly BankLineRow[], body: BankConfirmBody) => {
    const recorded = { payments: 0, charges: 0, ignored: 0 };
    const decided = body.lines ? new Map(body.lines.map((d) => [d.lineId, d.action === 'ignore'])) : null;
    for (const l of lines) {
      const ignore = decided ? decided.get(l.id) : false;
      if (ignore === undefined) continue;
      if (ignore) recorded.ignored += l.status === 'ignored' ? 1 : 0;
      else if (l.status === 'accepted' && l.payment_id !== null) recorded.payments++;
      else if (decided && l.status === 'accepted' && l.charge_id !== null) recorded.charges++;
    }
    return recorded;
  };

  const replayConfirm: Replay = {
    status: 200,
    answer: async (ownerId, id, req) => {
      const importId = await requireOwned(db, 'bank_imports', id, ownerId);
      const lines = await importLines(ctx, ownerId, importId);
      const recorded = recordedAgain(lines, req.body as BankConfirmBody);
      return { ...(await importAnswer(ownerId, importId, lines)), recorded };
    },
  };

  app.post(
    '/bank/imports',
    { schema: { response: { 201: BankImportAnswer } }, config: { replay: replayImport } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const { files, fields } = await readParts(req);
      const file = files.find((f) => f.field === 'file');
      if (!file) throw new HttpError(400, 'Fichier du relevé manquant (champ «\u202ffile\u202f»).');
      if (file.buffer.length > config.bankMaxBytes)
        throw new HttpError(413, `Relevé trop volumineux\u202f: ${sizeText(config.bankMaxBytes)} au plus.`);
      const kept = await keptMappings(db, ownerId);
      let read;
      try {
        read = readStatement(file.buffer, (key) => kept.get(key));
      } catch (e) {
        if (e instanceof StatementError) throw new HttpError(400, e.message);
        throw e;
      }
      const { imp, lines } = await storeImport(
        ctx,
        dialect,
        ownerId,
        read,
        fingerprints(read.lines),
        fileNameOf(fields.name ?? file.name),
        req.idempotency,
      );
      return reply.code(201).send(await importAnswer(ownerId, imp.id, lines));
    },
  );

  app.get(
    '/bank/imports/:id',
    { schema: { params: IdParams('id'), response: { 200: BankImportAnswer } } },
    async (req) => {
      const { ownerId } = authOf(req);
      return importAnswer(ownerId, await requireOwned(db, 'bank_imports', req.params.id, ownerId));
    },
  );

  app.post(
    '/bank/imports/:id/confirm',
    {
      schema: { params: IdParams('id'), body: BankConfirmBody, response: { 200: BankConfirmAnswer } },
      config: { replay: replayConfirm },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'bank_imports', req.params.id, ownerId);
      const body = req.body;
      if ((body.confidence === undefined) === (body.lines === undefined))
        throw new HttpError(
          400,
          'Indiquez soit «\u202fconfidence\u202f»\u202f: «\u202fsûr\u202f», soit la liste «\u202flines\u202f», pas les deux.',
        );
      const lines = await importLines(ctx, ownerId, id);
      const input = await matching(app, ctx, ownerId);
      const byLine = new Map(proposalsFor(lines, input, true).map((p) => [p.lineId, p]));
      const lineById = new Map(lines.map((l) => [l.id, l]));

      type Step =
        | { line: BankLineRow; kind: 'payment'; leaseId: number }
        | { line: BankLineRow; kind: 'charge'; proposal: Proposal }
        | { line: BankLineRow; kind: 'ignore' };
      const steps: Step[] = [];
      if (body.confidence === 'sûr') {
        for (const line of lines) {
          const p = byLine.get(line.id);
          if (line.status === 'open' && p?.kind === 'payment' && p.confidence === 'sûr' && p.LeaseId)
            steps.push({ line, kind: 'payment', leaseId: p.LeaseId });
        }
      } else {
        // Every decision is checked before anything is written.
        const seen = new Set<number>();
        for (const d of body.lines ?? []) {
          const line = lineById.get(d.lineId);
          if (!line) throw new HttpError(404, `Ligne de relevé introuvable dans cet import (${d.lineId}).`);
          if (seen.has(line.id)) throw new HttpError(400, `La ligne ${line.id} est indiquée deux fois.`);
          seen.add(line.id);
          if (line.status === 'accepted') continue;
          if (d.action === 'ignore') {
            steps.push({ line, kind: 'ignore' });
            continue;
          }
          if (d.LeaseId !== undefined) {
            const leaseId = await requireOwned(db, 'leases', d.LeaseId, ownerId);
            if (line.amount_cents <= 0)
              throw new HttpError(
                400,
                `La ligne ${line.id} est un débit\u202f: elle ne peut pas être un loyer reçu.`,
              );
            steps.push({ line, kind: 'payment', leaseId });
            continue;
          }
          const p = byLine.get(line.id);
          if (!p)
            throw new HttpError(
              400,
              `Aucune proposition pour la ligne ${line.id}\u202f: choisissez un bail.`,
            );
          if (p.kind === 'payment' && p.LeaseId) steps.push({ line, kind: 'payment', leaseId: p.LeaseId });
          else steps.push({ line, kind: 'charge', proposal: p });
        }
      }

      // Payments in lease order: each takes its lease's payment total row, and two confirmations
      // taking the same leases in opposite orders would deadlock on PostgreSQL.
      const leaseOf = (s: Step) => (s.kind === 'payment' ? s.leaseId : 0);
      steps.sort((a, b) => leaseOf(a) - leaseOf(b) || a.line.id - b.line.id);
      const recorded = { payments: 0, charges: 0, ignored: 0 };
      await db.transaction().execute(async (trx) => {
        if (!(await lockImport(trx, dialect, ownerId, id)))
          throw new HttpError(404, 'Import de relevé introuvable.');
        const ignored: number[] = [];
        for (const step of steps) {
          if (step.kind === 'ignore') {
            ignored.push(step.line.id);
            continue;
          }
          // Taken first: a line another confirmation already took records nothing twice.
          if (!(await takeLine(trx, ownerId, step.line.id))) continue;
          if (step.kind === 'payment') {
            const payment = await recordPayment(trx, ownerId, {
              leaseId: step.leaseId,
              cents: step.line.amount_cents,
              date: step.line.date,
              paymentType: 'Virement',
              note: step.line.label,
            });
            await linkLine(trx, ownerId, step.line.id, { payment_id: payment.id });
            recorded.payments++;
          } else {
            const p = step.proposal;
            const known = (input.suppliers as SupplierCharge[]).find(
              (s) => s.name === p.supplier && s.localId === p.LocalId,
            );
            if (!known) throw new HttpError(409, 'Le fournisseur proposé n’est plus enregistré.');
            const charge = await insertOwned(trx, 'charges', ownerId, {
              local_id: known.localId,
              name: known.chargeName,
              supplier: known.name,
              charge_type: known.chargeType,
              payment_mode: known.paymentMode,
              owner_amount_cents: -step.line.amount_cents,
              tenant_amount_cents: 0,
              tax_rate: 0,
              date: step.line.date,
              recurrence: null,
              end_date: null,
              attachment_url: null,
            });
            await linkLine(trx, ownerId, step.line.id, { charge_id: charge.id });
            recorded.charges++;
          }
        }
        recorded.ignored = await ignoreLines(trx, ownerId, ignored);
        // The import stands for every line this confirmation decided.
        await linkEffect(trx, req.idempotency, 'bank_imports', id);
      });

      return { ...(await importAnswer(ownerId, id)), recorded };
    },
  );

  app.delete(
    '/bank/imports/:id',
    { schema: { params: IdParams('id'), response: { 200: Deleted } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const id = await requireOwned(db, 'bank_imports', req.params.id, ownerId);
      if (!(await deleteImport(db, dialect, ownerId, id)))
        throw new HttpError(
          409,
          'Des lignes de cet import sont déjà validées\u202f: il ne peut plus être annulé.',
        );
      return { deleted: true as const, id };
    },
  );
};
