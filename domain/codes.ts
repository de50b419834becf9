/**
 * The closed sets of values that travel between the app and the server, one
 * constant each: the wire schemas, the server's checks and the screens all
 * read them from here.
 */

/** Kinds of inventory of fixtures (`state_type`). */
export const STATE_TYPES = ['ENTREE', 'MILIEU', 'SORTIE'] as const;
export type StateType = (typeof STATE_TYPES)[number];

/** Meters read during an inventory (`counter_type`). */
export const COUNTER_TYPES = ['eau', 'edf', 'gaz'] as const;
export type CounterType = (typeof COUNTER_TYPES)[number];

/** Kinds of keys handed over, in the order of the keys screen, with their labels. */
export const LEASE_KEY_KINDS = [
  { type: 'cles', label: 'Clés' },
  { type: 'badges', label: 'Badges' },
  { type: 'boite_lettres', label: 'Boîte aux lettres' },
  { type: 'telecommande', label: 'Télécommande' },
  { type: 'digicode', label: 'Digicode' },
] as const;
export type LeaseKeyType = (typeof LEASE_KEY_KINDS)[number]['type'];
export const LEASE_KEY_TYPES: readonly LeaseKeyType[] = LEASE_KEY_KINDS.map((kind) => kind.type);

/** Statuses of an incident report, in display order. */
export const SIGNALEMENT_STATUSES = ['en_attente', 'en_cours', 'resolue'] as const;
export type SignalementStatus = (typeof SIGNALEMENT_STATUSES)[number];

/** How a rent payment was received. */
export const PAYMENT_TYPES = ['Virement', 'Espèces', 'Chèque'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

/** Kinds of charge (`charge_type`), in the order of the type sheet, with their labels. */
export const CHARGE_TYPES = [
  { value: 'assurance', label: 'Assurance' },
  { value: 'syndic', label: 'Syndic' },
  { value: 'travaux', label: 'Travaux' },
  { value: 'edf', label: 'Régularisation EDF' },
  { value: 'eau', label: 'Régularisation Eau' },
  { value: 'tfonciere', label: 'Taxe foncière' },
  { value: 'fraisbanc', label: 'Frais bancaires' },
  { value: 'justice', label: 'Frais de justice' },
  { value: 'courrier', label: 'Courrier' },
  { value: 'autre', label: 'Autre' },
] as const;
export type ChargeType = (typeof CHARGE_TYPES)[number]['value'];
export const CHARGE_TYPE_VALUES: readonly ChargeType[] = CHARGE_TYPES.map((type) => type.value);

/** How a charge was paid (`payment_mode`), in display order. */
export const PAYMENT_MODES = [
  { value: 'virement', label: 'Virement' },
  { value: 'espece', label: 'Espèces' },
  { value: 'card', label: 'Carte bleue' },
  { value: 'other', label: 'Autre' },
] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number]['value'];
export const PAYMENT_MODE_VALUES: readonly PaymentMode[] = PAYMENT_MODES.map((mode) => mode.value);

/** How often a charge comes back (`recurrence`); the empty text is a one-off charge. */
export const RECURRENCES = [
  { value: '', label: 'Ponctuelle' },
  { value: 'mensuel', label: 'Mensuelle' },
  { value: 'Trimestriel', label: 'Trimestrielle' },
  { value: 'Annuel', label: 'Annuelle' },
] as const;
export type Recurrence = (typeof RECURRENCES)[number]['value'];
export const RECURRENCE_VALUES: readonly Recurrence[] = RECURRENCES.map((recurrence) => recurrence.value);

/** Uses of the wallet that cost credits. */
export const WALLET_FEATURES = [
  'quittance',
  'avis_echeance',
  'relance_1',
  'relance_2',
  'relance_3',
  'bail_generation',
  'etat_lieux',
  'lettre_courrier',
] as const;
export type WalletFeature = (typeof WALLET_FEATURES)[number];

/** Kinds of record a wallet movement may name. */
export const WALLET_OBJECT_TYPES = ['lease', 'tenant', 'local'] as const;
export type WalletObjectType = (typeof WALLET_OBJECT_TYPES)[number];

/** Kinds of property (`local_type`), in display order; the code is what the server stores. */
export const PROPERTY_TYPES = [
  { label: 'Appartement', code: 2 },
  { label: 'Maison', code: 4 },
  { label: 'Studio', code: 3 },
  { label: 'Studio meublé', code: 1 },
  { label: 'Chambre', code: 13 },
  { label: 'Commerce', code: 6 },
  { label: 'Local professionnel', code: 5 },
  { label: 'Garage / Box', code: 9 },
  { label: 'Parking', code: 10 },
  { label: 'Autre', code: 12 },
] as const;
export type PropertyTypeCode = (typeof PROPERTY_TYPES)[number]['code'];
export const DEFAULT_PROPERTY_TYPE: PropertyTypeCode = 2;

/** The label of a type code; a code missing from the table shows as it is. */
export function propertyTypeLabel(code: number | string | null | undefined): string {
  const found = PROPERTY_TYPES.find((type) => type.code === Number(code));
  return found ? found.label : code == null ? '' : String(code);
}
