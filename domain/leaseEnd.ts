/**
 * The end of a housing lease: the notice each side gives and the deposit
 * returned on time (loi n° 89-462 du 6 juillet 1989).
 */
import { addMonths } from './dates';

/** Reasons of art. 15 I that shorten an unfurnished lease's tenant notice to one month, once stated and justified. */
export const SHORT_NOTICE_REASONS = [
  { value: 'premier_emploi', label: 'Obtention d’un premier emploi' },
  { value: 'mutation', label: 'Mutation professionnelle' },
  { value: 'perte_emploi', label: 'Perte d’emploi' },
  { value: 'nouvel_emploi', label: 'Nouvel emploi consécutif à une perte d’emploi' },
  { value: 'sante', label: 'État de santé justifiant un changement de domicile' },
  { value: 'rsa_aah', label: 'Bénéficiaire du RSA ou de l’AAH' },
  { value: 'logement_social', label: 'Attribution d’un logement social' },
] as const;
export type ShortNoticeReason = (typeof SHORT_NOTICE_REASONS)[number]['value'];

/** The only grounds on which the owner may end a housing lease at its term (art. 15 I, 25-8 I). */
export const OWNER_NOTICE_REASONS = [
  { value: 'reprise', label: 'Reprise pour habiter' },
  { value: 'vente', label: 'Vente du logement' },
  { value: 'motif_legitime', label: 'Motif légitime et sérieux' },
] as const;
export type OwnerNoticeReason = (typeof OWNER_NOTICE_REASONS)[number]['value'];

export interface TenantNotice {
  leaseType: string | null;
  /** Day the owner received the letter, YYYY-MM-DD. */
  receivedOn: string;
  /** The property's commune is in a tight-market zone (art. 17 I). */
  zoneTendue?: boolean;
  reason?: string | null;
  /** The letter states the reason and carries its proof. */
  reasonJustified?: boolean;
}

export interface NoticeTerm {
  months: number;
  /** Last day of the lease. */
  endsOn: string;
  source: string;
}

/** The notice a tenant owes and the day the lease ends; null for a lease outside these rules. */
export function tenantNoticeTerm(notice: TenantNotice): NoticeTerm | null {
  const term = (months: number, source: string): NoticeTerm => ({
    months,
    endsOn: addMonths(notice.receivedOn, months),
    source,
  });
  switch (notice.leaseType) {
    case 'habitation_nue': {
      // Art. 15 I: three months; one in a tight-market zone or for a stated and justified reason.
      const reasoned =
        notice.reasonJustified === true && SHORT_NOTICE_REASONS.some((r) => r.value === notice.reason);
      return notice.zoneTendue || reasoned
        ? term(1, 'loi n° 89-462, art. 15 I')
        : term(3, 'loi n° 89-462, art. 15 I');
    }
    case 'habitation_meublee':
      return term(1, 'loi n° 89-462, art. 25-8 I');
    case 'mobilite':
      // Art. 25-15: one month, at any time.
      return term(1, 'loi n° 89-462, art. 25-15');
    default:
      return null;
  }
}

export interface OwnerNotice {
  leaseType: string | null;
  /** The lease's term, YYYY-MM-DD: the day it would otherwise be renewed. */
  term: string;
  /** Day the tenant received the letter, YYYY-MM-DD. */
  receivedOn: string;
  reason: string | null;
}

export type OwnerNoticeCheck =
  | { valid: true; endsOn: string; latestReceipt: string; source: string }
  | { valid: false; refusal: string; latestReceipt: string | null };

/**
 * Whether the owner's notice ends the lease at its term: six months ahead for
 * an unfurnished home, three for a furnished one, on one of the three grounds;
 * a mobility lease cannot be ended by the owner.
 */
export function checkOwnerNotice(notice: OwnerNotice): OwnerNoticeCheck {
  let months: number;
  let source: string;
  if (notice.leaseType === 'habitation_nue') {
    months = 6;
    source = 'loi n° 89-462, art. 15 I';
  } else if (notice.leaseType === 'habitation_meublee') {
    months = 3;
    source = 'loi n° 89-462, art. 25-8 I';
  } else if (notice.leaseType === 'mobilite') {
    return {
      valid: false,
      // Art. 25-14: it ends at its term, neither renewed nor extended.
      refusal:
        'Le bailleur ne peut pas donner congé d’un bail mobilité\u202f: il prend fin à son terme (loi n° 89-462, art. 25-14).',
      latestReceipt: null,
    };
  } else {
    return { valid: false, refusal: 'Ce bail ne relève pas de ces règles de congé.', latestReceipt: null };
  }
  const latestReceipt = addMonths(notice.term, -months);
  if (!OWNER_NOTICE_REASONS.some((r) => r.value === notice.reason))
    return {
      valid: false,
      refusal: `Le congé du bailleur doit être motivé\u202f: reprise, vente ou motif légitime et sérieux (${source}).`,
      latestReceipt,
    };
  if (notice.receivedOn > latestReceipt)
    return {
      valid: false,
      refusal: `Le congé devait être reçu au plus tard ${months} mois avant le terme du bail (${source}).`,
      latestReceipt,
    };
  return { valid: true, endsOn: notice.term, latestReceipt, source };
}

/**
 * Last day to return the deposit (art. 22): one month after the keys come
 * back when the exit inventory matches the entry one, two months otherwise.
 */
export const depositDeadline = (keysReturnedOn: string, inventoriesMatch: boolean): string =>
  addMonths(keysReturnedOn, inventoriesMatch ? 1 : 2);

export interface LatePenalty {
  monthsLate: number;
  penaltyCents: number;
}

/**
 * Art. 22: 10 % of the monthly rent excluding charges for each month started
 * after the deadline, unless the delay comes from the tenant giving no new address.
 */
export function depositLatePenalty(input: {
  deadline: string;
  /** The refund's day, or today while it is not made. */
  refundedOn: string;
  rentCents: number;
  newAddressGiven: boolean;
}): LatePenalty {
  if (!input.newAddressGiven || input.refundedOn <= input.deadline) return { monthsLate: 0, penaltyCents: 0 };
  let monthsLate = 1;
  while (addMonths(input.deadline, monthsLate) < input.refundedOn) monthsLate += 1;
  return { monthsLate, penaltyCents: Math.round(input.rentCents * 0.1 * monthsLate) };
}

/**
 * Art. 22: in a building of co-owners the owner may keep up to 20 % of the
 * deposit until the building's yearly accounts are approved, and must return
 * the balance within the month after.
 */
export const maxCoOwnershipHoldBackCents = (depositCents: number): number => Math.floor(depositCents * 0.2);

export const holdBackDeadline = (accountsApprovedOn: string): string => addMonths(accountsApprovedOn, 1);
