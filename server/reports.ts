/**
 * The owner's income of a year for his tax return, cash basis: a payment
 * counts in the year of its date, whatever term it settles (CGI art. 28:
 * the income is what was received in the year); an expense in the year it
 * was paid.
 */
import {
  INCOME_LINES,
  isLandIncome,
  microFoncier,
  propertyIncome,
  rentPartCents,
  totalLines,
  type ExpenseLine,
  type IncomeLine,
} from '../domain/income';
import { leaseTypeOf } from '../domain/leaseTypes';
import { leaseDaysInYear, occurrencesInYear } from '../domain/regularisation';
import { chargesCents } from '../domain/leases';
import type { IncomeReport } from '../schemas';
import type { DB } from './db';
import { regularisationsOf } from './regularisations';
import { computeStatement } from './statement';
import { statementInputs } from './queries/statement';
import type { Reader } from './db';
import { toEuros } from './util';

const EXPENSE_LINES: readonly ExpenseLine[] = ['221', '223', '224', '227', '229', '250'];
const label = (line: IncomeLine): string => INCOME_LINES.find((l) => l.line === line)?.label ?? line;

interface LeaseRow {
  id: number;
  start: string;
  end_date: string | null;
  land: boolean;
  tenant: string;
  localId: number;
  rentCents: number;
  chargesCents: number;
}

async function leasesWithRents(db: DB, ownerId: number): Promise<Map<number, LeaseRow>> {
  const [leases, rents] = await Promise.all([
    db
      .selectFrom('leases')
      .innerJoin('tenants', 'tenants.id', 'leases.tenant_id')
      .select([
        'leases.id',
        'leases.start',
        'leases.end_date',
        'leases.lease_type',
        'leases.typeb',
        'tenants.firstname',
        'tenants.lastname',
      ])
      .where('leases.owner_id', '=', ownerId)
      .execute(),
    db
      .selectFrom('rents')
      .select(['lease_id', 'local_id', 'amount_cents', 'fee_cents', 'water_charge_cents'])
      .where('owner_id', '=', ownerId)
      .orderBy('lease_id')
      .orderBy('active', 'desc')
      .orderBy('id')
      .execute(),
  ]);
  const out = new Map<number, LeaseRow>();
  const rentOf = new Map<number, (typeof rents)[number]>();
  for (const r of rents) if (!rentOf.has(r.lease_id)) rentOf.set(r.lease_id, r);
  for (const l of leases) {
    const r = rentOf.get(l.id);
    if (!r) continue;
    out.set(l.id, {
      id: l.id,
      start: l.start,
      end_date: l.end_date,
      land: isLandIncome(leaseTypeOf(l.lease_type, l.typeb)),
      tenant: [l.firstname, l.lastname].filter((s) => s && s.trim()).join(' '),
      localId: r.local_id,
      rentCents: r.amount_cents,
      chargesCents: chargesCents(r.fee_cents, r.water_charge_cents),
    });
  }
  return out;
}

/** The income summary of `year` for the owner. */
export async function incomeReport(ctx: Reader, ownerId: number, year: number): Promise<IncomeReport> {
  const { db } = ctx;
  const from = `${year}-01-01`;
  const to = `${year}-12-31`;
  const [leases, locals, payments, charges, entries] = await Promise.all([
    leasesWithRents(db, ownerId),
    db.selectFrom('locals').select(['id', 'name']).where('owner_id', '=', ownerId).orderBy('id').execute(),
    db
      .selectFrom('rent_payments')
      .select(['id', 'lease_id', 'date', 'rent_amount_cents'])
      .where('owner_id', '=', ownerId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('charges')
      .select(['id', 'local_id', 'name', 'date', 'recurrence', 'end_date', 'owner_amount_cents', 'tax_line'])
      .where('owner_id', '=', ownerId)
      .where('date', '<=', to)
      .orderBy('date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('income_entries')
      .select(['local_id', 'line', 'amount_cents'])
      .where('owner_id', '=', ownerId)
      .where('year', '=', year)
      .execute(),
  ]);
  const names = new Map(locals.map((l) => [l.id, l.name]));

  const rents = new Map<number, number>();
  const bic = new Map<number, number>();
  const paymentSources: IncomeReport['sources']['payments'] = [];
  for (const p of payments) {
    const lease = leases.get(p.lease_id);
    if (!lease) continue;
    // Furnished lets are BIC: their receipts, charges included, are totalled apart.
    const counted = lease.land
      ? rentPartCents(p.rent_amount_cents, lease.rentCents, lease.chargesCents)
      : p.rent_amount_cents;
    const into = lease.land ? rents : bic;
    into.set(lease.localId, (into.get(lease.localId) ?? 0) + counted);
    paymentSources.push({
      PaymentId: p.id,
      LeaseId: p.lease_id,
      LocalId: lease.localId,
      tenant: lease.tenant,
      date: p.date,
      amount: toEuros(p.rent_amount_cents),
      counted: toEuros(counted),
    });
  }

  const expenses = new Map<number, Partial<Record<ExpenseLine, number>>>();
  const add = (localId: number, line: ExpenseLine, cents: number) => {
    const e = expenses.get(localId) ?? {};
    e[line] = (e[line] ?? 0) + cents;
    expenses.set(localId, e);
  };
  const chargeSources: IncomeReport['sources']['charges'] = [];
  for (const c of charges) {
    const line = EXPENSE_LINES.find((l) => l === c.tax_line);
    if (!line || c.owner_amount_cents <= 0) continue;
    for (const date of occurrencesInYear(c, year)) {
      add(c.local_id, line, c.owner_amount_cents);
      chargeSources.push({
        ChargeId: c.id,
        LocalId: c.local_id,
        name: c.name,
        date,
        amount: toEuros(c.owner_amount_cents),
        line,
      });
    }
  }
  for (const e of entries) if (e.line === '230') add(e.local_id, '230', e.amount_cents);

  // Line 225: what a tenant who left in the year still owes, up to his share of the recoverable charges.
  const regularisations = await regularisationsOf(db, ownerId, year);
  for (const r of regularisations) {
    const lease = leases.get(r.lease.leaseId);
    if (!lease?.land || !lease.end_date || lease.end_date < from || lease.end_date > to) continue;
    const inputs = await statementInputs(ctx, ownerId, lease.id);
    if (!inputs) continue;
    const s = computeStatement(
      inputs.lease,
      inputs.rent,
      inputs.payments,
      to,
      inputs.entries,
      inputs.adjustments,
    );
    const owed = Math.round(s.months.reduce((t, m) => t + m.debit - m.credit, 0) * 100);
    const unpaid = Math.min(Math.max(owed, 0), r.figures.tenantShareCents);
    if (unpaid > 0) add(lease.localId, '225', unpaid);
  }

  // A property counts when it was let as land income at some day of the year, or brought something in.
  const landLet = new Set<number>();
  for (const l of leases.values()) if (l.land && leaseDaysInYear(l, year) > 0) landLet.add(l.localId);
  const shown = locals.filter((l) => landLet.has(l.id) || rents.has(l.id) || expenses.has(l.id));
  const properties = shown.map((l) => {
    const income = propertyIncome({
      rentsCents: rents.get(l.id) ?? 0,
      landLet: landLet.has(l.id),
      expenses: expenses.get(l.id) ?? {},
    });
    return { LocalId: l.id, name: l.name, income };
  });
  const totals = totalLines(properties.map((p) => p.income.lines));
  const net = properties.reduce((t, p) => t + p.income.netCents, 0);
  const micro = microFoncier(totals['211']);
  const linesOut = (lines: Record<IncomeLine, number>) =>
    INCOME_LINES.map(({ line }) => ({ line, label: label(line), amount: toEuros(lines[line]) }));
  return {
    year,
    properties: properties.map((p) => ({
      LocalId: p.LocalId,
      name: p.name,
      lines: linesOut(p.income.lines),
      net: toEuros(p.income.netCents),
    })),
    totals: linesOut(totals),
    net: toEuros(net),
    microFoncier: {
      eligible: micro.eligible,
      box4BE: toEuros(micro.box4beCents),
      taxable: toEuros(micro.taxableCents),
    },
    bic: {
      total: toEuros([...bic.values()].reduce((t, c) => t + c, 0)),
      properties: [...bic.entries()].map(([id, cents]) => ({
        LocalId: id,
        name: names.get(id) ?? '',
        amount: toEuros(cents),
      })),
    },
    sources: { payments: paymentSources, charges: chargeSources },
  };
}
