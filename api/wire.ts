/**
 * The edge of the request layer: answers are read once here into the types
 * this server sends, so that nothing behind it guards against other senders.
 * Other servers of the same API send some numbers as their text, some texts
 * as numbers, and a record read by id as a one-element list.
 */
import { readMoney } from '../domain/money';

/** Members sent as numbers: amounts, counts, the due day, ids. */
const NUMBER_MEMBERS = new Set([
  'amount',
  'water_charge',
  'fee',
  'day',
  'caution',
  'owner_amount',
  'tenant_amount',
  'tax_rate',
  'rent_amount',
  'debit',
  'credit',
  'paiements',
  'solde',
  'daysLate',
  'dueThisMonth',
  'receivedThisMonth',
  'balance_credits',
  'qty_entree',
  'qty_sortie',
]);

/** Members sent as texts: a postcode, a lease model code. */
const TEXT_MEMBERS = new Set(['zip', 'typeb']);

const isIdMember = (key: string) => key === 'id' || key.endsWith('Id') || key.endsWith('_id');

/** A number's text, plain ("1234.5") or as French owners write it ("1 234,50"); null when it is none. */
function numberOf(text: string): number | null {
  const plain = Number(text);
  return text.trim() !== '' && Number.isFinite(plain) ? plain : readMoney(text);
}

/** A plain member as our types read it (records and lists are walked by `normalised`). */
function memberValue(key: string, value: unknown): unknown {
  if (typeof value === 'string' && (NUMBER_MEMBERS.has(key) || isIdMember(key))) return numberOf(value);
  if (typeof value === 'number' && TEXT_MEMBERS.has(key)) return String(value);
  return value;
}

/**
 * The answer with every number sent as text read as a number (null when unreadable), and every
 * text sent as a number as text. It is rewritten in place: an answer just parsed is nobody
 * else's, and a list of hundreds of leases is not copied once more.
 */
export function normalised(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') normalised(item);
    }
    return value;
  }
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  // Only what changes is written: most members are already what they should be.
  for (const key in record) {
    const member = record[key];
    if (member === null) continue;
    if (typeof member === 'object') normalised(member);
    else if (typeof member !== 'boolean') {
      const read = memberValue(key, member);
      if (read !== member) record[key] = read;
    }
  }
  return record;
}

/** A record read by id: itself, or the first element of a list; undefined for an empty list or no object. */
export function singleRecord(answer: unknown): object | undefined {
  const record: unknown = Array.isArray(answer) ? answer[0] : answer;
  return record !== null && typeof record === 'object' ? record : undefined;
}
