/**
 * Proposals for the lines of a bank statement: each credit against the
 * owner's leases (rent + charges of a term, several terms, or the balance
 * due; the tenant's name in the label; the day near a due date), each debit
 * against the suppliers of his recorded charges. Pure: the caller loads what
 * it needs once, so matching 10 000 lines against 300 leases stays linear.
 */
import { daysInMonth } from '../../domain/dates';
import { dateShort } from '../documents/format';
import { fold } from './text';

export type Confidence = 'sûr' | 'probable' | 'à vérifier';

export interface MatchLine {
  id: number;
  date: string;
  amountCents: number;
  label: string;
}

export interface MatchPerson {
  firstname: string;
  lastname: string;
}

export interface MatchLease {
  id: number;
  localId: number | null;
  start: string;
  end: string | null;
  /** The tenant first; co-tenants after. */
  people: MatchPerson[];
  /** Rent + charges of one term. */
  monthlyCents: number;
  /** Due day of the month (1 to 31). */
  day: number;
  /** What the tenant owes today; 0 or less when nothing. */
  balanceCents: number;
  /** Payments already recorded on the lease. */
  payments: { date: string; cents: number }[];
}

export interface MatchSupplier {
  /** As recorded on the charge. */
  name: string;
  localId: number;
  chargeType: string | null;
  /** Owner amounts of the charges recorded with it. */
  amounts: number[];
}

export interface Proposal {
  lineId: number;
  kind: 'payment' | 'charge';
  LeaseId?: number;
  LocalId?: number;
  terms?: string[];
  partial?: boolean;
  supplier?: string;
  chargeType?: string;
  /** Euros, positive. */
  amount: number;
  confidence: Confidence;
  reason: string;
}

/** The most days between a transfer and its due date for the date to count. */
export const DATE_WINDOW_DAYS = 10;
/** Terms a grouped transfer may pay at once. */
const MAX_TERMS = 3;

const CIVILITIES = new Set(['m', 'mr', 'mme', 'mlle', 'melle', 'monsieur', 'madame', 'mademoiselle', 'mm']);

const wordsOf = (s: string): string[] =>
  fold(s)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** Amounts as the documents print them: "1 420,00 €" (narrow no-break spaces, no-break space before €). */
export function euros(cents: number): string {
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${cents < 0 ? '-' : ''}${whole},${String(abs % 100).padStart(2, '0')}\u00a0€`;
}

// Lines of a statement share their days: each day's number and due dates are worked out once.
const dayNumbers = new Map<string, number>();
function dayNumber(iso: string): number {
  let n = dayNumbers.get(iso);
  if (n === undefined) {
    n = Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / 86_400_000;
    if (dayNumbers.size > 50_000) dayNumbers.clear();
    dayNumbers.set(iso, n);
  }
  return n;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The due date of a term (year, month): the due day clamped to the month's length. */
function dueDate(y: number, m: number, day: number): string {
  return `${y}-${pad(m)}-${pad(Math.min(day, daysInMonth(y, m)))}`;
}

/** The due date nearest to `date` (this month's, the one before or the one after). */
const nearest = new Map<string, { due: string; days: number }>();
export function nearestDue(date: string, day: number): { due: string; days: number } {
  const key = `${date}|${day}`;
  let found = nearest.get(key);
  if (!found) {
    found = computeNearestDue(date, day);
    if (nearest.size > 50_000) nearest.clear();
    nearest.set(key, found);
  }
  return found;
}

function computeNearestDue(date: string, day: number): { due: string; days: number } {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  const at = dayNumber(date);
  let best = { due: date, days: Infinity };
  for (const shift of [-1, 0, 1]) {
    const total = y * 12 + (m - 1) + shift;
    const due = dueDate(Math.floor(total / 12), (total % 12) + 1, day);
    const days = Math.abs(dayNumber(due) - at);
    if (days < best.days) best = { due, days };
  }
  return best;
}

/** The `count` months (YYYY-MM) ending with the month of `due`, oldest first. */
function termsEnding(due: string, count: number): string[] {
  const y = Number(due.slice(0, 4));
  const m = Number(due.slice(5, 7));
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const total = y * 12 + (m - 1) - i;
    out.push(`${Math.floor(total / 12)}-${pad((total % 12) + 1)}`);
  }
  return out;
}

/**
 * Whether a person is named among a label's words: every word of the last
 * name, and the first name, its initial or a civility (M., MME) beside it.
 * A last name alone is too common a word ("Martin") to count.
 */
export function namesPerson(words: ReadonlySet<string>, person: MatchPerson): boolean {
  return namesFolded(words, foldPerson(person));
}

interface FoldedPerson {
  person: MatchPerson;
  last: string[];
  first: string[];
}

const foldPerson = (person: MatchPerson): FoldedPerson => ({
  person,
  last: wordsOf(person.lastname),
  first: wordsOf(person.firstname),
});

function namesFolded(words: ReadonlySet<string>, { last, first }: FoldedPerson): boolean {
  if (last.length === 0 || !last.every((w) => words.has(w))) return false;
  if (first.length > 0 && first.every((w) => words.has(w))) return true;
  if (first.length > 0 && words.has(first[0][0])) return true;
  for (const w of words) if (CIVILITIES.has(w)) return true;
  return false;
}

interface Fit {
  lease: MatchLease;
  name: MatchPerson | null;
  /** Terms the amount pays whole: 1, 2, 3; or 'balance'; 0 when it is none of them. */
  terms: number | 'balance' | 0;
  due: { due: string; days: number };
  dateFits: boolean;
  score: number;
}

function inPeriod(lease: MatchLease, date: string): boolean {
  const at = dayNumber(date);
  if (at < dayNumber(lease.start) - DATE_WINDOW_DAYS) return false;
  // A last rent may arrive a while after the lease ended.
  return !lease.end || at <= dayNumber(lease.end) + 62;
}

function amountTerms(lease: MatchLease, cents: number): number | 'balance' | 0 {
  if (lease.monthlyCents > 0) {
    for (let k = 1; k <= MAX_TERMS; k++) if (cents === k * lease.monthlyCents) return k;
  }
  return lease.balanceCents > 0 && cents === lease.balanceCents ? 'balance' : 0;
}

const personName = (p: MatchPerson) => `${p.firstname} ${p.lastname}`.trim();

function paymentReason(fit: Fit, cents: number, partial: boolean): string {
  const { lease } = fit;
  const parts: string[] = [];
  if (fit.terms === 1) parts.push(`montant du loyer et des charges (${euros(cents)})`);
  else if (typeof fit.terms === 'number' && fit.terms > 1)
    parts.push(`montant de ${fit.terms} échéances de ${euros(lease.monthlyCents)}`);
  else if (fit.terms === 'balance') parts.push(`montant du solde dû (${euros(cents)})`);
  else if (partial) parts.push(`paiement partiel\u202f: ${euros(cents)} sur ${euros(lease.monthlyCents)}`);
  else parts.push(`montant différent de l’échéance (${euros(lease.monthlyCents)})`);
  parts.push(
    fit.name ? `nom de ${personName(fit.name)} dans le libellé` : 'aucun nom du bail dans le libellé',
  );
  parts.push(
    fit.dateFits
      ? fit.due.days === 0
        ? `reçu le jour de l’échéance (${dateShort(fit.due.due)})`
        : `reçu à ${fit.due.days} j de l’échéance du ${dateShort(fit.due.due)}`
      : `reçu loin de l’échéance (${fit.due.days} j)`,
  );
  const text = parts.join(', ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

export interface MatchInput {
  leases: readonly MatchLease[];
  suppliers: readonly MatchSupplier[];
}

/**
 * A matcher over the owner's leases and suppliers; `propose` answers the
 * proposal of one line, or null when nothing fits. Recorded payments are
 * used up as lines match them, so one recorded payment explains one line.
 */
export function createMatcher({ leases, suppliers }: MatchInput) {
  // Leases by each word of their people's last names, and by the amounts they may receive.
  const byWord = new Map<string, MatchLease[]>();
  const byAmount = new Map<number, MatchLease[]>();
  const add = <K>(map: Map<K, MatchLease[]>, key: K, lease: MatchLease) => {
    const list = map.get(key);
    if (!list) map.set(key, [lease]);
    else if (!list.includes(lease)) list.push(lease);
  };
  for (const lease of leases) {
    for (const p of lease.people) for (const w of wordsOf(p.lastname)) add(byWord, w, lease);
    for (let k = 1; k <= MAX_TERMS && lease.monthlyCents > 0; k++)
      add(byAmount, k * lease.monthlyCents, lease);
    if (lease.balanceCents > 0) add(byAmount, lease.balanceCents, lease);
  }
  const used = new Map<number, Set<number>>();
  const people = new Map(leases.map((l) => [l, l.people.map(foldPerson)]));
  const paidDays = new Map(leases.map((l) => [l, l.payments.map((p) => dayNumber(p.date))]));
  const folded = suppliers
    .map((s) => ({ supplier: s, words: wordsOf(s.name) }))
    .filter((s) => s.words.length > 0);

  function fitOf(lease: MatchLease, line: MatchLine, words: ReadonlySet<string>): Fit {
    const name = people.get(lease)?.find((p) => namesFolded(words, p))?.person ?? null;
    const terms = amountTerms(lease, line.amountCents);
    const due = nearestDue(line.date, lease.day);
    const dateFits = due.days <= DATE_WINDOW_DAYS;
    const score = Number(!!name) + Number(terms !== 0) + Number(dateFits);
    return { lease, name, terms, due, dateFits, score };
  }

  /** A payment already recorded on the lease for this amount near this day, not yet explained by a line. */
  function recordedPayment(lease: MatchLease, line: MatchLine): { date: string; index: number } | null {
    const taken = used.get(lease.id);
    const at = dayNumber(line.date);
    const days = paidDays.get(lease) ?? [];
    for (let i = 0; i < lease.payments.length; i++) {
      const p = lease.payments[i];
      if (p.cents !== line.amountCents || taken?.has(i)) continue;
      if (Math.abs(days[i] - at) <= DATE_WINDOW_DAYS) return { date: p.date, index: i };
    }
    return null;
  }

  function proposeCredit(line: MatchLine): Proposal | null {
    const words = new Set(wordsOf(line.label));
    const candidates = new Set<MatchLease>();
    for (const w of words) for (const lease of byWord.get(w) ?? []) candidates.add(lease);
    for (const lease of byAmount.get(line.amountCents) ?? []) candidates.add(lease);
    const fits: Fit[] = [];
    for (const lease of candidates) {
      if (!inPeriod(lease, line.date)) continue;
      const fit = fitOf(lease, line, words);
      // The date alone says nothing: every transfer is near some lease's due date.
      if (fit.name || fit.terms !== 0) fits.push(fit);
    }
    if (fits.length === 0) return null;
    fits.sort((a, b) => b.score - a.score || Number(!!b.name) - Number(!!a.name) || a.lease.id - b.lease.id);
    const best = fits[0];
    const tied = fits.filter((f) => f.score === best.score);
    const partial =
      best.terms === 0 &&
      !!best.name &&
      line.amountCents < best.lease.monthlyCents &&
      best.lease.monthlyCents > 0;
    let confidence: Confidence =
      tied.length > 1
        ? 'à vérifier'
        : best.score === 3
          ? 'sûr'
          : best.score === 2
            ? 'probable'
            : 'à vérifier';
    let reason = paymentReason(best, line.amountCents, partial);
    if (tied.length > 1) {
      const others = tied
        .slice(1)
        .map((f) => personName(f.lease.people[0] ?? { firstname: '', lastname: '' }));
      reason += ` Autres baux possibles\u202f: ${others.join(', ')}.`;
    }
    const recorded = recordedPayment(best.lease, line);
    if (recorded) {
      // Most likely the same transfer, already typed by hand: never recorded twice without a look.
      confidence = 'à vérifier';
      reason += ` Un paiement de ${euros(line.amountCents)} est déjà enregistré le ${dateShort(recorded.date)}.`;
      let taken = used.get(best.lease.id);
      if (!taken) used.set(best.lease.id, (taken = new Set()));
      taken.add(recorded.index);
    }
    const count =
      typeof best.terms === 'number'
        ? Math.max(best.terms, 1)
        : Math.max(1, Math.min(12, Math.round(line.amountCents / Math.max(best.lease.monthlyCents, 1))));
    const proposal: Proposal = {
      lineId: line.id,
      kind: 'payment',
      LeaseId: best.lease.id,
      terms: termsEnding(best.due.due, count),
      amount: line.amountCents / 100,
      confidence,
      reason,
    };
    if (best.lease.localId !== null) proposal.LocalId = best.lease.localId;
    if (partial) proposal.partial = true;
    return proposal;
  }

  function proposeDebit(line: MatchLine): Proposal | null {
    const words = new Set(wordsOf(line.label));
    const cents = -line.amountCents;
    const hits = folded.filter((s) => s.words.every((w) => words.has(w))).map((s) => s.supplier);
    if (hits.length === 0) return null;
    // The supplier's charge of the same amount first, then the most words named.
    const sameAmount = hits.filter((s) => s.amounts.includes(cents));
    const best = sameAmount[0] ?? hits[0];
    const places = new Set((sameAmount.length ? sameAmount : hits).map((s) => s.localId));
    const confidence: Confidence = sameAmount.length > 0 && places.size === 1 ? 'probable' : 'à vérifier';
    const reason =
      `Fournisseur ${best.name} dans le libellé` +
      (sameAmount.length > 0 ? `, même montant qu’une charge enregistrée (${euros(cents)})` : '') +
      (places.size > 1 ? ', plusieurs biens possibles' : '') +
      '.';
    const proposal: Proposal = {
      lineId: line.id,
      kind: 'charge',
      LocalId: best.localId,
      supplier: best.name,
      amount: cents / 100,
      confidence,
      reason,
    };
    if (best.chargeType) proposal.chargeType = best.chargeType;
    return proposal;
  }

  return {
    propose(line: MatchLine): Proposal | null {
      if (line.amountCents > 0) return proposeCredit(line);
      if (line.amountCents < 0) return proposeDebit(line);
      return null;
    },
  };
}

/** Proposals for lines in order; lines without one are left out. */
export function matchLines(lines: readonly MatchLine[], input: MatchInput): Proposal[] {
  const matcher = createMatcher(input);
  const out: Proposal[] = [];
  for (const line of lines) {
    const p = matcher.propose(line);
    if (p) out.push(p);
  }
  return out;
}
