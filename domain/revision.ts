/**
 * Yearly rent revision by the rent reference index (loi n° 89-462 du
 * 6 juillet 1989, art. 17-1): when it is due, which index pair applies, the
 * new rent and what stops it.
 */
import { addMonths } from './dates';
import { IRL_SPLIT_QUARTER, type IrlSeries, type IrlValue } from './irl';

export const IRL_QUARTER_KINDS = ['T1', 'T2', 'T3', 'T4'] as const;
export type IrlQuarterKind = (typeof IRL_QUARTER_KINDS)[number];

/** Why no increase can be applied, as the owner reads it. */
export type RevisionBlock =
  | 'DPE F'
  | 'DPE G'
  | 'DPE manquant'
  | 'Bail mobilité'
  | 'Bail non concerné'
  | 'Pas de clause de révision'
  | 'Trimestre IRL manquant'
  | 'Code postal manquant'
  | 'Indice manquant'
  | 'Révision perdue';

/** What the rule needs to know of a lease and its property. */
export interface RevisionLease {
  /** `habitation_nue`, `habitation_meublee`, `mobilite`, … */
  leaseType: string | null;
  revisionClause: boolean;
  irlQuarter: string | null;
  /** YYYY-MM-DD */
  start: string;
  /** The first revision date the lease sets, YYYY-MM-DD; else the first anniversary. */
  revisionDate?: string | null;
  /** Rent in force, excluding charges, in cents. */
  rentCents: number;
  zip: string | null;
  dpeClass: string | null;
  /** The revision date of the last revision applied, if any. */
  lastRevisedDue?: string | null;
}

export interface RevisionProposal {
  due: string;
  effectiveFrom: string;
  /** Last day the owner may still ask for this revision. */
  lostAfter: string;
  /** The index quarter applied ("2025-T2"), or the one missing. */
  quarter: string | null;
  series: IrlSeries | null;
  oldIndex: number | null;
  newIndex: number | null;
  /** Euros. */
  oldRent: number;
  newRent: number;
  blocked: false | RevisionBlock;
  /** An earlier revision date whose year went by without a request: that revision is lost. */
  lost: string | null;
}

/**
 * The index series of a property by its postal code: Corsica (2A, 2B: 20xxx),
 * the regions of art. 73 of the Constitution (971 Guadeloupe, 972 Martinique,
 * 973 Guyane, 974 La Réunion, 976 Mayotte), else the national one; null for
 * a text that is no French postal code.
 */
export function irlSeriesForZip(zip: string | null | undefined): IrlSeries | null {
  const code = (zip ?? '').replace(/\s/g, '');
  if (!/^\d{5}$/.test(code)) return null;
  if (code.startsWith('20')) return 'IRL-CORSE';
  if (['971', '972', '973', '974', '976'].includes(code.slice(0, 3))) return 'IRL-DROM';
  return 'IRL';
}

/** The series a quarter is read in: one series for all before 2022-T3. */
export const seriesOfQuarter = (series: IrlSeries, quarter: string): IrlSeries =>
  quarter < IRL_SPLIT_QUARTER ? 'IRL' : series;

const quarterName = (year: number, kind: IrlQuarterKind) => `${year}-${kind}`;

/** The first day a quarter's value can exist ("2025-T2" gives "2025-07-01"): the day after the quarter ends. */
export function firstPublicationDay(quarter: string): string {
  const year = Number(quarter.slice(0, 4));
  const n = Number(quarter.slice(6));
  return n === 4 ? `${year + 1}-01-01` : `${year}-${String(n * 3 + 1).padStart(2, '0')}-01`;
}

export type IndexLookup =
  { quarter: string; value: number; missing?: undefined } | { missing: string; quarter?: undefined };

/**
 * The latest value of a quarter kind published by `on`. A value without its
 * day counts as published by the day of any later quarter (INSEE publishes
 * them in order). When the latest possible one is absent or its day unknown,
 * the answer names it as missing: the revision waits for the operator.
 */
export function latestPublished(
  values: readonly IrlValue[],
  series: IrlSeries,
  kind: IrlQuarterKind,
  on: string,
): IndexLookup {
  let year = Number(on.slice(0, 4));
  while (firstPublicationDay(quarterName(year, kind)) > on) year -= 1;
  for (; ; year -= 1) {
    const quarter = quarterName(year, kind);
    const found = values.find((v) => v.series === seriesOfQuarter(series, quarter) && v.quarter === quarter);
    if (!found) return { missing: quarter };
    if (found.published !== null && found.published > on) continue;
    const bound =
      found.published ??
      values
        .filter((v) => v.quarter > quarter && v.published !== null)
        .reduce<string | null>((min, v) => (min === null || v.published! < min ? v.published : min), null);
    if (bound !== null && bound <= on) return { quarter, value: found.value };
    return { missing: quarter };
  }
}

/** The value of one quarter in a series (the single series before the split), if known. */
export function indexValue(values: readonly IrlValue[], series: IrlSeries, quarter: string): number | null {
  const found = values.find((v) => v.series === seriesOfQuarter(series, quarter) && v.quarter === quarter);
  return found ? found.value : null;
}

/** Rent × new index ÷ index of the same quarter a year earlier, rounded to the cent. */
export function revisedRentCents(rentCents: number, newIndex: number, oldIndex: number): number {
  return Math.round((rentCents * newIndex) / oldIndex);
}

/** The first revision date: the lease's, else the first anniversary of its start. */
export const firstRevisionDate = (start: string, revisionDate?: string | null): string =>
  revisionDate || addMonths(start, 12);

/**
 * The revision the owner faces on `today`: the latest revision date reached
 * and not yet applied, else the next one.
 */
export function currentRevisionDue(first: string, today: string, lastRevisedDue?: string | null): string {
  // Applied ahead of its date (asked within the 30 days before): the next one is a year on.
  if (today < first) return lastRevisedDue && lastRevisedDue >= first ? addMonths(first, 12) : first;
  let years = Number(today.slice(0, 4)) - Number(first.slice(0, 4));
  while (addMonths(first, 12 * years) > today) years -= 1;
  const latest = addMonths(first, 12 * years);
  return lastRevisedDue && lastRevisedDue >= latest ? addMonths(first, 12 * (years + 1)) : latest;
}

// Loi n° 2021-1104 « Climat et résilience », art. 159: no increase for a home rated F or G,
// from 24 August 2022 in mainland France and Corsica, 1 July 2024 in the regions of art. 73.
const NO_INCREASE_FROM: Record<IrlSeries, string> = {
  IRL: '2022-08-24',
  'IRL-CORSE': '2022-08-24',
  'IRL-DROM': '2024-07-01',
};

const cents = (value: number) => Math.round(value) / 100;

/**
 * The revision proposed to the owner asking on `requestedOn` (his day). The
 * revision date is `due` when given, else the one he faces that day. The
 * index pair is read at the revision date; the effect runs from the later of
 * the revision date and the request, never before (art. 17-1); a request more
 * than a year after the revision date finds that year lost.
 */
export function proposeRevision(
  lease: RevisionLease,
  values: readonly IrlValue[],
  requestedOn: string,
  due?: string,
): RevisionProposal {
  const first = firstRevisionDate(lease.start, lease.revisionDate);
  const revisionDue = due ?? currentRevisionDue(first, requestedOn, lease.lastRevisedDue);
  const lostAfter = addMonths(revisionDue, 12);
  const previous = addMonths(revisionDue, -12);
  const lost =
    previous >= first &&
    !(lease.lastRevisedDue && lease.lastRevisedDue >= previous) &&
    requestedOn > addMonths(previous, 12)
      ? previous
      : null;
  const proposal: RevisionProposal = {
    due: revisionDue,
    effectiveFrom: requestedOn > revisionDue ? requestedOn : revisionDue,
    lostAfter,
    quarter: null,
    series: null,
    oldIndex: null,
    newIndex: null,
    oldRent: cents(lease.rentCents),
    newRent: cents(lease.rentCents),
    blocked: false,
    lost,
  };
  const block = (blocked: RevisionBlock): RevisionProposal => ({
    ...proposal,
    newRent: proposal.oldRent,
    blocked,
  });

  // Unfurnished and furnished homes only; a mobility lease is never revised (art. 25-12 leaves out art. 17-1).
  if (lease.leaseType === 'mobilite') return block('Bail mobilité');
  if (lease.leaseType !== 'habitation_nue' && lease.leaseType !== 'habitation_meublee')
    return block('Bail non concerné');
  if (!lease.revisionClause) return block('Pas de clause de révision');
  const kind = IRL_QUARTER_KINDS.find((k) => k === lease.irlQuarter);
  if (!kind) return block('Trimestre IRL manquant');
  const series = irlSeriesForZip(lease.zip);
  if (!series) return block('Code postal manquant');
  proposal.series = series;

  const latest = latestPublished(values, series, kind, revisionDue);
  if (latest.quarter !== undefined) {
    const before = quarterName(Number(latest.quarter.slice(0, 4)) - 1, kind);
    proposal.quarter = latest.quarter;
    proposal.newIndex = latest.value;
    proposal.oldIndex = indexValue(values, series, before);
    if (proposal.oldIndex === null) proposal.quarter = before;
  } else {
    proposal.quarter = latest.missing;
  }

  if (requestedOn > lostAfter) return block('Révision perdue');
  if (revisionDue >= NO_INCREASE_FROM[series]) {
    const dpe = (lease.dpeClass ?? '').trim().toUpperCase();
    if (dpe === 'F' || dpe === 'G') return block(`DPE ${dpe}`);
    if (!/^[A-E]$/.test(dpe)) return block('DPE manquant');
  }
  if (proposal.newIndex === null || proposal.oldIndex === null) return block('Indice manquant');
  proposal.newRent = cents(revisedRentCents(lease.rentCents, proposal.newIndex, proposal.oldIndex));
  return proposal;
}

/** The owner may apply less than the index allows, never more: whole cents from 1 to the proposal. */
export function rentAllowed(proposal: RevisionProposal, askedCents: number): boolean {
  if (proposal.blocked) return false;
  return Number.isInteger(askedCents) && askedCents >= 1 && askedCents <= Math.round(proposal.newRent * 100);
}
