import { CompiledQuery, sql, type Selectable } from 'kysely';
import type { Lease } from '../../schemas';
import { toNumber } from '../../domain/money';
import { chargesOf, firstRent, monthlyTotal } from '../../domain/leases';
import type { DB, Reader } from '../db';
import { ownerCheck } from '../owned';
import type { DialectName } from '../db/migrations';
import type { BankImportsTable, BankLinesTable } from '../db/schema';
import { fold } from '../bank/text';
import type { MatchInput, MatchLease, MatchSupplier } from '../bank/match';
import type { CsvMapping, ReadStatement } from '../bank/types';
import { computeStatement, type StatementAdjustment, type StatementPayment } from '../statement';
import { linkEffect, type Reserved } from './idempotency';
import { nowIso, toCents } from '../util';

export type BankImportRow = Selectable<BankImportsTable>;
export type BankLineRow = Selectable<BankLinesTable>;

/** The CSV columns this owner's earlier files were read with, by header. */
export async function keptMappings(db: DB, ownerId: number): Promise<Map<string, CsvMapping>> {
  const rows = await db
    .selectFrom('bank_csv_mappings')
    .select(['header_key', 'mapping'])
    .where('owner_id', '=', ownerId)
    .execute();
  return new Map(rows.map((r) => [r.header_key, JSON.parse(r.mapping) as CsvMapping]));
}

// Rows per insert: well under the bound parameters both engines allow.
const CHUNK = 500;
const LINE_COLUMNS = [
  'owner_id',
  'import_id',
  'account',
  'date',
  'amount_cents',
  'label',
  'bank_ref',
  'fingerprint',
  'created_at',
] as const;

/**
 * One multi-row insert of lines, skipping those whose fingerprint the owner
 * has. Written as plain parameterised SQL: for thousands of rows the query
 * builder's own work costs more than the insert.
 */
function insertLines(dialect: DialectName, rows: unknown[][]): CompiledQuery {
  let n = 0;
  const mark = () => (dialect === 'postgres' ? `$${++n}` : '?');
  const tuples = rows.map((r) => `(${r.map(mark).join(', ')})`).join(', ');
  return CompiledQuery.raw(
    `insert into bank_lines (${LINE_COLUMNS.join(', ')}) values ${tuples} ` +
      'on conflict (owner_id, fingerprint) do nothing',
    rows.flat(),
  );
}

/**
 * Stores an import and those of its lines whose fingerprint the owner has
 * not stored yet, in one transaction with the link from the request's key;
 * answers the import and the new lines.
 */
export async function storeImport(
  ctx: Reader,
  dialect: DialectName,
  ownerId: number,
  read: ReadStatement,
  fingerprints: readonly string[],
  fileName: string | null,
  key: Reserved | null = null,
): Promise<{ imp: BankImportRow; lines: BankLineRow[] }> {
  const imp = await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso();
    const row = await trx
      .insertInto('bank_imports')
      .values({ owner_id: ownerId, format: read.format, file_name: fileName, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    for (let i = 0; i < read.lines.length; i += CHUNK) {
      const rows = read.lines
        .slice(i, i + CHUNK)
        .map((l, j) => [
          ownerId,
          row.id,
          l.account,
          l.date,
          l.amountCents,
          l.label,
          l.bankRef,
          fingerprints[i + j],
          now,
        ]);
      await trx.executeQuery(insertLines(dialect, rows));
    }
    if (read.csv) {
      const mapping = JSON.stringify(read.csv.mapping);
      await trx
        .insertInto('bank_csv_mappings')
        .values({ owner_id: ownerId, header_key: read.csv.headerKey, mapping, updated_at: now })
        .onConflict((oc) => oc.columns(['owner_id', 'header_key']).doUpdateSet({ mapping, updated_at: now }))
        .execute();
    }
    await linkEffect(trx, key, 'bank_imports', row.id);
    return row;
  });
  // The lines under this import are exactly those it added.
  return { imp, lines: await importLines(ctx, ownerId, imp.id) };
}

export function findImport(db: DB, ownerId: number, id: number) {
  return db
    .selectFrom('bank_imports')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
}

const LINE_READ = [
  'id',
  'owner_id',
  'import_id',
  'account',
  'date',
  'amount_cents',
  'label',
  'bank_ref',
  'fingerprint',
  'status',
  'payment_id',
  'charge_id',
  'created_at',
] as const;

/** The lines an import added, in the file's order, as committed (read in array mode: thousands of rows). */
export async function importLines(ctx: Reader, ownerId: number, importId: number): Promise<BankLineRow[]> {
  const rows = await ctx.readArrays(
    ctx.db
      .selectFrom('bank_lines')
      .select(LINE_READ)
      .where('import_id', '=', importId)
      .where('owner_id', '=', ownerId)
      .orderBy('id')
      .compile(),
  );
  const num = (v: unknown) => (v === null ? null : Number(v));
  return rows.map((r) => ({
    id: Number(r[0]),
    owner_id: Number(r[1]),
    import_id: Number(r[2]),
    account: String(r[3]),
    date: String(r[4]),
    amount_cents: Number(r[5]),
    label: String(r[6]),
    bank_ref: r[7] === null ? null : String(r[7]),
    fingerprint: String(r[8]),
    status: r[9] as BankLineRow['status'],
    payment_id: num(r[10]),
    charge_id: num(r[11]),
    created_at: String(r[12]),
  }));
}

/**
 * Holds the import's row until the transaction ends, so an undo and a
 * confirmation of the same import never interleave. SQLite runs one write
 * transaction at a time already.
 */
export async function lockImport(
  trx: DB,
  dialect: DialectName,
  ownerId: number,
  id: number,
): Promise<boolean> {
  let q = trx.selectFrom('bank_imports').select('id').where('id', '=', id).where('owner_id', '=', ownerId);
  if (dialect === 'postgres') q = q.forUpdate();
  return (await q.executeTakeFirst()) !== undefined;
}

/** Undoes an import and its lines; false (nothing removed) once one of its lines is accepted. */
export async function deleteImport(
  db: DB,
  dialect: DialectName,
  ownerId: number,
  id: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockImport(trx, dialect, ownerId, id))) return true;
    const accepted = await trx
      .selectFrom('bank_lines')
      .select('id')
      .where('import_id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('status', '=', 'accepted')
      .limit(1)
      .executeTakeFirst();
    if (accepted) return false;
    await trx.deleteFrom('bank_lines').where('import_id', '=', id).where('owner_id', '=', ownerId).execute();
    await trx.deleteFrom('bank_imports').where('id', '=', id).where('owner_id', '=', ownerId).execute();
    return true;
  });
}

/** Marks an open or ignored line accepted; false when it already was (another confirmation got it). */
export async function takeLine(trx: DB, ownerId: number, lineId: number): Promise<boolean> {
  const r = await trx
    .updateTable('bank_lines')
    .set({ status: 'accepted' })
    .where('id', '=', lineId)
    .where('owner_id', '=', ownerId)
    .where('status', '<>', 'accepted')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function linkLine(
  trx: DB,
  ownerId: number,
  lineId: number,
  link: { payment_id: number } | { charge_id: number },
): Promise<void> {
  await trx
    .updateTable('bank_lines')
    .set(link)
    .where('id', '=', lineId)
    .where('owner_id', '=', ownerId)
    .execute();
}

/** Sets open lines aside; answers how many were. */
export async function ignoreLines(trx: DB, ownerId: number, lineIds: number[]): Promise<number> {
  if (lineIds.length === 0) return 0;
  let n = 0;
  for (let i = 0; i < lineIds.length; i += CHUNK) {
    const r = await trx
      .updateTable('bank_lines')
      .set({ status: 'ignored' })
      .where('id', 'in', lineIds.slice(i, i + CHUNK))
      .where('owner_id', '=', ownerId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    n += Number(r.numUpdatedRows);
  }
  return n;
}

export interface SupplierCharge extends MatchSupplier {
  /** The latest charge's name and payment mode, for the charge a debit records. */
  chargeName: string;
  paymentMode: string | null;
}

/** Suppliers of the owner's charges, one per supplier and property, latest charge first. */
async function suppliersOf(db: DB, ownerId: number): Promise<SupplierCharge[]> {
  const rows = await db
    .selectFrom('charges')
    .select(['supplier', 'local_id', 'charge_type', 'name', 'owner_amount_cents', 'payment_mode'])
    .where('owner_id', '=', ownerId)
    .where(sql<boolean>`coalesce(trim(supplier), '') <> ''`)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const byKey = new Map<string, SupplierCharge>();
  for (const r of rows) {
    const key = `${fold(r.supplier ?? '')}\u0001${r.local_id}`;
    const known = byKey.get(key);
    if (known) {
      if (!known.amounts.includes(r.owner_amount_cents)) known.amounts.push(r.owner_amount_cents);
      continue;
    }
    byKey.set(key, {
      name: (r.supplier ?? '').trim(),
      localId: r.local_id,
      chargeType: r.charge_type || null,
      amounts: [r.owner_amount_cents],
      chargeName: r.name,
      paymentMode: r.payment_mode,
    });
  }
  return [...byKey.values()];
}

/**
 * What the matching needs of the owner: each lease's people, rent and
 * charges of a term (the same helper as the screens), due day, today's
 * balance (its regularisations included) and recorded payments; the suppliers of his charges. Four reads.
 */
export async function matchInput(
  ctx: Reader,
  ownerId: number,
  leases: readonly Lease[],
  today: string,
): Promise<MatchInput & { suppliers: SupplierCharge[] }> {
  const { db } = ctx;
  const [payRows, adjustRows, suppliers] = await Promise.all([
    ctx.readArrays(
      db
        .selectFrom('rent_payments')
        .select(['lease_id', 'date', 'rent_amount_cents', 'payment_type'])
        .where('owner_id', '=', ownerId)
        .orderBy('date')
        .orderBy('id')
        .compile(),
    ),
    // A regularisation's debit or credit moves the balance a payment is matched against.
    ctx.readArrays(
      db
        .selectFrom('account_adjustments')
        .select(['lease_id', 'date', 'designation', 'cents'])
        .where(ownerCheck('account_adjustments'), '=', ownerId)
        .orderBy('date')
        .orderBy('id')
        .compile(),
    ),
    suppliersOf(db, ownerId),
  ]);
  const payments = new Map<number, StatementPayment[]>();
  for (const [leaseId, date, cents, type] of payRows) {
    const id = Number(leaseId);
    const p = { date: String(date), rent_amount_cents: Number(cents), payment_type: String(type) };
    const list = payments.get(id);
    if (list) list.push(p);
    else payments.set(id, [p]);
  }
  const adjustments = new Map<number, StatementAdjustment[]>();
  for (const [leaseId, date, designation, cents] of adjustRows) {
    const id = Number(leaseId);
    const a = { date: String(date), designation: String(designation), cents: Number(cents) };
    const list = adjustments.get(id);
    if (list) list.push(a);
    else adjustments.set(id, [a]);
  }
  const out: MatchLease[] = leases.map((lease) => {
    const rent = firstRent(lease);
    const paid = payments.get(lease.id) ?? [];
    const statement = computeStatement(
      { start: lease.start, end_date: lease.end ?? null },
      rent
        ? {
            amount_cents: toCents(toNumber(rent.amount)),
            charges_cents: toCents(chargesOf(rent)),
            day: toNumber(rent.day) || 1,
          }
        : null,
      paid,
      today,
      [],
      adjustments.get(lease.id) ?? [],
    );
    let balance = 0;
    // Movements are whole cents in euros: rounding them back is exact.
    for (const m of statement.months) balance += Math.round(m.debit * 100) - Math.round(m.credit * 100);
    return {
      id: lease.id,
      localId: rent?.local?.id ?? lease.LocalId ?? null,
      start: lease.start,
      end: lease.end ?? null,
      people: lease.tenant
        ? [{ firstname: lease.tenant.firstname ?? '', lastname: lease.tenant.lastname ?? '' }]
        : [],
      monthlyCents: toCents(monthlyTotal(lease)),
      day: Math.min(Math.max(Math.trunc(toNumber(rent?.day)) || 1, 1), 31),
      balanceCents: balance,
      payments: paid.map((p) => ({ date: p.date, cents: p.rent_amount_cents })),
    };
  });
  return { leases: out, suppliers };
}
