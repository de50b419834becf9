import { LEASE_KEY_KINDS } from '../../domain/codes';
import type { MeterType } from './data';

export { ELEMENT_LABELS } from '../../domain/inventory';

/**
 * Rating labels: the client rates "1" to "3" ("0" is not rated); older
 * records carry words, shown with their own labels.
 */
const RATING_LABELS: Record<string, string> = {
  '1': 'BE',
  '2': 'EM',
  '3': 'ME',
  'tres-bon': 'TB',
  bon: 'B',
  moyen: 'M',
  mauvais: 'ME',
};

export const NOT_RATED = '—';

export const ratingLabel = (value: string | null | undefined): string =>
  (value != null && Object.hasOwn(RATING_LABELS, value) && RATING_LABELS[value]) || NOT_RATED;

/**
 * The legend of the ratings a report uses: the app's BE, EM and ME always,
 * the older words' labels (TB, B, M) only when one of the values carries them.
 */
export function ratingLegend(values: Iterable<string | null | undefined>): string {
  const used = new Set(values);
  const or = (label: string, word: string) => (used.has(word) ? `${label} ou ${RATING_LABELS[word]}` : label);
  return [
    ...(used.has('tres-bon') ? ['TB : très bon état'] : []),
    `${or('BE', 'bon')} : bon état`,
    `${or('EM', 'moyen')} : état moyen`,
    'ME : mauvais état',
    `${NOT_RATED} : non renseigné`,
  ].join(' · ');
}

export const KEY_LABELS: Record<string, string> = Object.fromEntries(
  LEASE_KEY_KINDS.map((kind) => [kind.type, kind.label]),
);

export const METERS: Record<MeterType, { label: string; unit: string }> = {
  eau: { label: 'Eau', unit: 'm³' },
  edf: { label: 'Électricité', unit: 'kWh' },
  gaz: { label: 'Gaz', unit: 'm³' },
};

/** "Mme Sophie Martin", "M. Thomas Dubois". */
export function civilName(p: { civility: string | null; firstName: string; lastName: string }): string {
  const title = p.civility === 'Mme' ? 'Mme' : p.civility === 'M' || p.civility === 'M.' ? 'M.' : '';
  return [title, p.firstName, p.lastName].filter((s) => s.trim() !== '').join(' ');
}

/** How a letter addresses the tenant: "Madame", "Monsieur", or both when unknown. */
export function addressTerm(civility: string | null): string {
  if (civility === 'Mme') return 'Madame';
  if (civility === 'M' || civility === 'M.') return 'Monsieur';
  return 'Madame, Monsieur';
}

/** The closing formula of a letter. */
export const closing = (civility: string | null): string =>
  `Je vous prie d’agréer, ${addressTerm(civility)}, l’expression de mes salutations distinguées.`;
