/**
 * How a charge is classified: the kind of its recoverable part (the list of
 * décret n° 87-713 du 26 août 1987) and the line of form 2044 its owner's part
 * is declared on. The one list both sides read.
 */
import type { ChargeType } from './codes';

/** Kinds of recoverable charges (décret n° 87-713, annex), in the order of the picker. */
export const RECOVERABLE_CATEGORIES = [
  { value: 'eau', label: 'Eau froide et chaude' },
  { value: 'chauffage', label: 'Chauffage et eau chaude collectifs' },
  { value: 'ascenseur', label: 'Ascenseur' },
  { value: 'electricite_communs', label: 'Électricité des parties communes' },
  { value: 'nettoyage', label: 'Entretien et nettoyage des parties communes' },
  { value: 'ordures', label: 'Taxe d’enlèvement des ordures ménagères' },
  { value: 'espaces_verts', label: 'Espaces verts' },
  { value: 'gardiennage', label: 'Gardien ou employé d’immeuble' },
  { value: 'autre', label: 'Autres charges récupérables' },
] as const;
export type RecoverableCategory = (typeof RECOVERABLE_CATEGORIES)[number]['value'];
export const RECOVERABLE_CATEGORY_VALUES: readonly RecoverableCategory[] = RECOVERABLE_CATEGORIES.map(
  (c) => c.value,
);

/** Lines of form 2044 an owner's expense goes on; the empty value is not deductible. */
export const TAX_LINES = [
  { value: '221', label: '221 — Frais d’administration et de gestion' },
  { value: '223', label: '223 — Primes d’assurance' },
  { value: '224', label: '224 — Réparation, entretien et amélioration' },
  { value: '227', label: '227 — Taxe foncière (hors TEOM refacturée)' },
  { value: '229', label: '229 — Provisions de copropriété' },
  { value: '250', label: '250 — Intérêts d’emprunt' },
  { value: '', label: 'Non déductible' },
] as const;
export type TaxLine = (typeof TAX_LINES)[number]['value'];
export const TAX_LINE_VALUES: readonly TaxLine[] = TAX_LINES.map((l) => l.value);

export const recoverableLabel = (value: string | null | undefined): string =>
  RECOVERABLE_CATEGORIES.find((c) => c.value === value)?.label ?? '';

export const taxLineLabel = (value: string | null | undefined): string =>
  TAX_LINES.find((l) => l.value === (value ?? ''))?.label ?? '';

export interface ChargeClass {
  recoverable_category: RecoverableCategory | null;
  tax_line: TaxLine;
}

/** What each type of charge usually is, before the supplier's name says more. */
const BY_TYPE: Record<ChargeType, ChargeClass> = {
  assurance: { recoverable_category: null, tax_line: '223' },
  syndic: { recoverable_category: 'nettoyage', tax_line: '229' },
  // Construction and enlargement are never deductible: the owner changes the line then.
  travaux: { recoverable_category: null, tax_line: '224' },
  edf: { recoverable_category: 'electricite_communs', tax_line: '' },
  eau: { recoverable_category: 'eau', tax_line: '' },
  tfonciere: { recoverable_category: 'ordures', tax_line: '227' },
  fraisbanc: { recoverable_category: null, tax_line: '' },
  justice: { recoverable_category: null, tax_line: '221' },
  // Postage is within the flat 20 € of line 222.
  courrier: { recoverable_category: null, tax_line: '' },
  autre: { recoverable_category: null, tax_line: '' },
};

const fold = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Words of a supplier's name that tell the kind better than the type. */
const SUPPLIER_HINTS: [RegExp, Partial<ChargeClass>][] = [
  [/syndic|copropriete|foncia|nexity|citya|oralia|square habitat/, { tax_line: '229' }],
  [/ascenseur|otis|schindler|kone\b|thyssen/, { recoverable_category: 'ascenseur', tax_line: '' }],
  [/chauffage|chaufferie|dalkia|idex|engie home/, { recoverable_category: 'chauffage' }],
  [/nettoyage|proprete|menage/, { recoverable_category: 'nettoyage', tax_line: '' }],
  [/jardin|espaces verts|paysag|elagage/, { recoverable_category: 'espaces_verts', tax_line: '' }],
  [/veolia|suez|saur|eau de|eaux de/, { recoverable_category: 'eau', tax_line: '' }],
  [/\bassurance|maif|macif|maaf|matmut|gmf|axa|allianz|generali|groupama/, { tax_line: '223' }],
  [/impots|dgfip|finances publiques|tresor public/, { recoverable_category: 'ordures', tax_line: '227' }],
  [/credit immobilier|pret immobilier|interets/, { recoverable_category: null, tax_line: '250' }],
];

/** The classification proposed for a charge of this type and supplier; the owner may change it. */
export function classifyCharge(
  type: string | null | undefined,
  supplier: string | null | undefined,
): ChargeClass {
  const base: ChargeClass = (type && BY_TYPE[type as ChargeType]) || {
    recoverable_category: null,
    tax_line: '',
  };
  const name = fold(supplier ?? '');
  if (!name) return { ...base };
  const hint = SUPPLIER_HINTS.find(([re]) => re.test(name));
  return hint ? { ...base, ...hint[1] } : { ...base };
}

/**
 * The state adds management fees of 8 % to the household waste tax (CGI art. 1641); they are not a
 * recoverable charge (décret n° 87-713, annex VIII names the tax alone). The tenant's share of a TEOM
 * read with its fees is the amount without them.
 */
export const TEOM_FEES_RATE = 0.08;

export function teomWithoutFeesCents(withFeesCents: number): number {
  return Math.round(withFeesCents / (1 + TEOM_FEES_RATE));
}
