/**
 * The yearly settlement of a lease's charges provisions against the
 * recoverable charges of its property (loi n° 89-462 du 6 juillet 1989,
 * art. 23): the charges by kind, the tenant's share of them by the days the
 * lease was in force and his share of the property, the provisions billed
 * and the balance.
 */
import { recoverableLabel } from './chargeClasses';
import { daysInMonth } from './dates';

const DAY_MS = 86_400_000;
const dayNumber = (iso: string): number => {
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
};
const pad = (n: number): string => String(n).padStart(2, '0');

export const daysInYear = (year: number): number =>
  dayNumber(`${year + 1}-01-01`) - dayNumber(`${year}-01-01`);

/** Days of `year` within the lease (its first and last days included); 0 when it does not meet the year. */
export function leaseDaysInYear(lease: { start: string; end_date: string | null }, year: number): number {
  const from = lease.start > `${year}-01-01` ? lease.start : `${year}-01-01`;
  const end = lease.end_date && lease.end_date < `${year}-12-31` ? lease.end_date : `${year}-12-31`;
  return end < from ? 0 : dayNumber(end) - dayNumber(from) + 1;
}

/** A charge as recorded: one-off, or repeated every month, quarter or year from its date until its end. */
export interface RecordedCharge {
  date: string;
  recurrence: string | null;
  end_date: string | null;
}

const STEP_MONTHS: Record<string, number> = { mensuel: 1, Trimestriel: 3, Annuel: 12 };

/** The days a charge was paid in `year`: its date, and each repetition up to its end date. */
export function occurrencesInYear(charge: RecordedCharge, year: number): string[] {
  const step = charge.recurrence ? STEP_MONTHS[charge.recurrence] : undefined;
  if (!step) return charge.date.startsWith(`${year}-`) ? [charge.date] : [];
  const [y0, m0, d0] = charge.date.split('-').map(Number);
  const out: string[] = [];
  for (let k = 0; ; k += step) {
    const index = m0 - 1 + k;
    const y = y0 + Math.floor(index / 12);
    if (y > year) break;
    const m = (index % 12) + 1;
    const day = `${y}-${pad(m)}-${pad(Math.min(d0, daysInMonth(y, m)))}`;
    if (charge.end_date && day > charge.end_date) break;
    if (y === year) out.push(day);
  }
  return out;
}

export interface RegularisationKind {
  category: string;
  label: string;
  /** The property's recoverable charges of that kind paid in the year. */
  totalCents: number;
  /** The tenant's part of them. */
  shareCents: number;
}

export interface RegularisationFigures {
  year: number;
  /** Days of the year the lease was in force, and days of the year. */
  days: number;
  yearDays: number;
  /** The lease's share of the property's charges, in percent. */
  sharePct: number;
  kinds: RegularisationKind[];
  totalCents: number;
  tenantShareCents: number;
  provisionsCents: number;
  /** Positive: due by the tenant; negative: to refund him. */
  balanceCents: number;
}

export interface RegularisationInputs {
  year: number;
  lease: { start: string; end_date: string | null };
  sharePct: number;
  /** The recoverable part of each charge paid in the year, with its kind. */
  charges: readonly { tenantCents: number; category: string | null }[];
  /** Provisions billed for the year's terms. */
  provisionsCents: number;
}

/** The settlement of one lease and year; each kind's share rounded to the cent, the total their sum. */
export function regularisation(input: RegularisationInputs): RegularisationFigures {
  const yearDays = daysInYear(input.year);
  const days = leaseDaysInYear(input.lease, input.year);
  const byKind = new Map<string, number>();
  for (const c of input.charges) {
    if (c.tenantCents <= 0) continue;
    const key = c.category || 'autre';
    byKind.set(key, (byKind.get(key) ?? 0) + c.tenantCents);
  }
  const kinds = [...byKind.entries()].map(([category, totalCents]) => ({
    category,
    label: recoverableLabel(category) || category,
    totalCents,
    shareCents: Math.round((totalCents * days * input.sharePct) / (yearDays * 100)),
  }));
  const totalCents = kinds.reduce((t, k) => t + k.totalCents, 0);
  const tenantShareCents = kinds.reduce((t, k) => t + k.shareCents, 0);
  return {
    year: input.year,
    days,
    yearDays,
    sharePct: input.sharePct,
    kinds,
    totalCents,
    tenantShareCents,
    provisionsCents: input.provisionsCents,
    balanceCents: tenantShareCents - input.provisionsCents,
  };
}

/**
 * The lease's share of its property's charges: the percent set for it, else
 * what the property's other shares leave, split evenly between the leases
 * without one (a lease alone in its property takes all).
 */
export function sharesOf(leaseIds: readonly number[], set: ReadonlyMap<number, number>): Map<number, number> {
  const out = new Map<number, number>();
  const unset = leaseIds.filter((id) => !set.has(id));
  const taken = leaseIds.reduce((t, id) => t + (set.get(id) ?? 0), 0);
  const rest = Math.max(0, 100 - taken);
  for (const id of leaseIds) out.set(id, set.get(id) ?? (unset.length ? rest / unset.length : 0));
  return out;
}

/**
 * A regularisation made after the end of the calendar year following the year the charges fell due
 * lets the tenant ask to pay it in twelve monthly parts (loi n° 89-462 art. 23, last paragraph).
 */
export const lateRegularisation = (year: number, date: string): boolean => date > `${year + 1}-12-31`;

/** Twelve monthly parts of a sum due, from `date` on the same day each month; the cents left go on the first. */
export function twelveParts(balanceCents: number, date: string): { date: string; cents: number }[] {
  const part = Math.trunc(balanceCents / 12);
  const first = balanceCents - part * 11;
  const [y0, m0, d0] = date.split('-').map(Number);
  return Array.from({ length: 12 }, (_, k) => {
    const index = m0 - 1 + k;
    const y = y0 + Math.floor(index / 12);
    const m = (index % 12) + 1;
    return { date: `${y}-${pad(m)}-${pad(Math.min(d0, daysInMonth(y, m)))}`, cents: k === 0 ? first : part };
  });
}

/** The monthly provision that would have matched the year's charges, for the year to come. */
export function suggestedProvisionCents(
  figures: Pick<RegularisationFigures, 'tenantShareCents' | 'days'>,
  yearDays: number,
): number {
  if (figures.days <= 0) return 0;
  return Math.round((figures.tenantShareCents * yearDays) / figures.days / 12);
}
