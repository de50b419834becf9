/** What the law makes of a lease by its type: the contracts offered, the shortest term and the deposit cap. */

export const LEASE_TYPES = [
  'habitation_nue',
  'habitation_meublee',
  'mobilite',
  'commercial',
  'professionnel',
  'autre',
] as const;
export type LeaseType = (typeof LEASE_TYPES)[number];

/** Labels of the type picker and the lease file. */
export const LEASE_TYPE_LABELS: Record<LeaseType, string> = {
  habitation_nue: 'Habitation non meublée',
  habitation_meublee: 'Habitation meublée',
  mobilite: 'Bail mobilité',
  commercial: 'Bail commercial',
  professionnel: 'Bail professionnel',
  autre: 'Autre',
};

/** The regime a contract names in its title. */
export const LEASE_TYPE_TITLES: Record<LeaseType, string> = {
  habitation_nue: 'Logement non meublé — loi n° 89-462 du 6 juillet 1989, titre Ier',
  habitation_meublee: 'Logement meublé — loi n° 89-462 du 6 juillet 1989, titre Ier bis',
  mobilite: 'Bail mobilité — loi n° 89-462 du 6 juillet 1989, titre Ier ter',
  commercial: 'Bail commercial — Code de commerce, articles L. 145-1 et suivants',
  professionnel: 'Bail professionnel — loi n° 86-1290 du 23 décembre 1986, article 57 A',
  autre: 'Bail de droit commun — Code civil, articles 1714 et suivants',
};

/** Contract models (`typeb`) and the lease type each one is written for. */
const CONTRACT_TYPES: Record<string, LeaseType> = {
  '40': 'habitation_nue',
  '41': 'habitation_meublee',
  '42': 'habitation_meublee',
  '45': 'commercial',
};
export const CONTRACT_IDS = [40, 41, 42, 45] as const;

export const isLeaseType = (v: unknown): v is LeaseType =>
  typeof v === 'string' && (LEASE_TYPES as readonly string[]).includes(v);

/** The recorded type, else the one its contract model implies, else none ("0", absent). */
export function leaseTypeOf(leaseType: unknown, typeb: unknown): LeaseType | null {
  if (isLeaseType(leaseType)) return leaseType;
  return CONTRACT_TYPES[typeb == null ? '' : String(typeb)] ?? null;
}

/** Contract models offered: those written for the type; every one for a lease of no type. */
export function offeredContracts(type: LeaseType | null): number[] {
  if (type === null) return [...CONTRACT_IDS];
  return CONTRACT_IDS.filter((id) => CONTRACT_TYPES[String(id)] === type);
}

export interface TermContext {
  /** The landlord is a company (a legal person). */
  company?: boolean;
  /** … formed only between relatives up to the 4th degree. */
  familySci?: boolean;
  /** A furnished let to a student. */
  student?: boolean;
}

export interface LegalTerm {
  /** Shortest term in months; longer ones are allowed unless `maxMonths`. */
  minMonths: number;
  maxMonths: number | null;
  renewable: boolean;
  /** Where the rule is written. */
  source: string;
}

/** The shortest term the law allows a lease of this type; null where none is set. */
export function legalTerm(type: LeaseType | null, ctx: TermContext = {}): LegalTerm | null {
  switch (type) {
    case 'habitation_nue':
      // Loi n° 89-462 art. 10: three years, six for a legal person other than a family SCI.
      return ctx.company && !ctx.familySci
        ? { minMonths: 72, maxMonths: null, renewable: true, source: 'loi n° 89-462, art. 10' }
        : { minMonths: 36, maxMonths: null, renewable: true, source: 'loi n° 89-462, art. 10' };
    case 'habitation_meublee':
      // Art. 25-7: one year, nine months for a student, then not renewed.
      return ctx.student
        ? { minMonths: 9, maxMonths: null, renewable: false, source: 'loi n° 89-462, art. 25-7' }
        : { minMonths: 12, maxMonths: null, renewable: true, source: 'loi n° 89-462, art. 25-7' };
    case 'mobilite':
      // Art. 25-14: one to ten months, neither renewed nor extended tacitly.
      return { minMonths: 1, maxMonths: 10, renewable: false, source: 'loi n° 89-462, art. 25-14' };
    case 'commercial':
      // Code de commerce L. 145-4: no less than nine years.
      return { minMonths: 108, maxMonths: null, renewable: true, source: 'Code de commerce, art. L. 145-4' };
    case 'professionnel':
      // Loi n° 86-1290 art. 57 A: no less than six years.
      return { minMonths: 72, maxMonths: null, renewable: true, source: 'loi n° 86-1290, art. 57 A' };
    default:
      return null;
  }
}

/** Whole months the lease runs, `end` included ("2026-01-01" to "2026-12-31" is 12). */
export function monthsBetween(start: string, end: string): number {
  const [y1, m1, d1] = start.split('-').map(Number);
  // The day after the last one: a term ends the day before the same date.
  const after = new Date(
    Date.UTC(Number(end.slice(0, 4)), Number(end.slice(5, 7)) - 1, Number(end.slice(8, 10)) + 1),
  );
  const y2 = after.getUTCFullYear();
  const m2 = after.getUTCMonth() + 1;
  const d2 = after.getUTCDate();
  return (y2 - y1) * 12 + (m2 - m1) - (d2 < d1 ? 1 : 0);
}

/** The French refusal of an end date the lease's type does not allow; null when it does. */
export function termRefusal(
  type: LeaseType | null,
  start: string,
  end: string | null | undefined,
  ctx: TermContext = {},
): string | null {
  const term = legalTerm(type, ctx);
  if (!term || !end) return null;
  const months = monthsBetween(start, end);
  if (months < term.minMonths)
    return `La durée du bail est trop courte : ${durationText(term.minMonths)} au moins (${term.source}).`;
  if (term.maxMonths !== null && months > term.maxMonths)
    return `La durée du bail est trop longue : ${durationText(term.maxMonths)} au plus (${term.source}).`;
  return null;
}

export const durationText = (months: number): string =>
  months % 12 === 0 ? `${months / 12} an${months === 12 ? '' : 's'}` : `${months} mois`;

export interface DepositCap {
  /** Months of rent excluding charges; null when the law sets none. */
  months: number | null;
  source: string;
  /** Leases signed before this day fall under an older rule and are not flagged. */
  since: string | null;
}

/** How many months of rent (excluding charges) the deposit may reach. */
export function depositCap(type: LeaseType | null): DepositCap {
  switch (type) {
    case 'habitation_nue':
      // Art. 22 as amended by loi n° 2008-111 of 8 February 2008: one month.
      return { months: 1, source: 'loi n° 89-462, art. 22', since: '2008-02-09' };
    case 'habitation_meublee':
      // Art. 25-6, from loi n° 2014-366 of 24 March 2014: two months.
      return { months: 2, source: 'loi n° 89-462, art. 25-6', since: '2014-03-27' };
    case 'mobilite':
      // Art. 25-13: no deposit may be asked.
      return { months: 0, source: 'loi n° 89-462, art. 25-13', since: null };
    default:
      return { months: null, source: '', since: null };
  }
}

/** The refusal of a deposit over the cap, in cents of rent excluding charges; null when within it. */
export function depositRefusal(
  type: LeaseType | null,
  depositCents: number,
  rentCents: number,
): string | null {
  const cap = depositCap(type);
  if (cap.months === null || depositCents <= cap.months * rentCents) return null;
  if (cap.months === 0)
    return `Aucun dépôt de garantie ne peut être demandé pour un bail mobilité (${cap.source}).`;
  const limit = cap.months === 1 ? 'un mois' : `${cap.months} mois`;
  return `Le dépôt de garantie dépasse ${limit} de loyer hors charges (${cap.source}).`;
}

/** A stored lease over the cap of its day; such a lease is shown, never changed. */
export function depositOverCap(
  type: LeaseType | null,
  start: string,
  depositCents: number,
  rentCents: number,
): boolean {
  const cap = depositCap(type);
  if (cap.months === null || (cap.since !== null && start < cap.since)) return false;
  return depositCents > cap.months * rentCents;
}

/** Code de commerce L. 145-40: a deposit above two terms earns the tenant interest. */
export const commercialDepositNote = (type: LeaseType | null, depositCents: number, rentCents: number) =>
  type === 'commercial' && rentCents > 0 && depositCents > 2 * rentCents
    ? 'Au-delà de deux termes de loyer, le dépôt de garantie porte intérêt au profit du locataire (Code de commerce, art. L. 145-40).'
    : null;

export const CHARGES_REGIMES = ['provision', 'forfait'] as const;
export type ChargesRegime = (typeof CHARGES_REGIMES)[number];

/** A flat charge is for furnished lets (art. 25-10) and flat-shares (art. 8-1); a mobility lease must use it (art. 25-18). */
export function chargesRegimeRefusal(
  type: LeaseType | null,
  regime: ChargesRegime | null | undefined,
  flatShare: boolean,
): string | null {
  if (type === 'mobilite' && regime !== 'forfait')
    return 'Les charges d’un bail mobilité sont un forfait (loi n° 89-462, art. 25-18).';
  if (regime === 'forfait' && type === 'habitation_nue' && !flatShare)
    return 'Le forfait de charges n’est permis qu’en meublé ou en colocation (loi n° 89-462, art. 8-1 et 25-10).';
  return null;
}

export const IRL_QUARTERS = ['T1', 'T2', 'T3', 'T4'] as const;
export type IrlQuarter = (typeof IRL_QUARTERS)[number];

export const CONSTRUCTION_PERIODS = [
  'avant 1949',
  '1949-1974',
  '1975-1989',
  '1990-2005',
  'après 2005',
] as const;
export const SERVICE_MODES = ['individuel', 'collectif'] as const;
export const DPE_CLASSES = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;
