/**
 * The closed sets of an inventory of fixtures (état des lieux) with their
 * labels and colours: the wizard, the history and the inventory report all
 * read them from here.
 */
import type { CounterType, StateType } from './codes';

/** The six rated elements of a room, in display order. */
export const ELEMENT_KEYS = ['wall', 'floor', 'ceiling', 'window', 'frame', 'electricity'] as const;
export type ElementKey = (typeof ELEMENT_KEYS)[number];

export const ELEMENT_LABELS: Record<ElementKey, string> = {
  wall: 'Murs',
  floor: 'Sols',
  ceiling: 'Plafonds',
  window: 'Fenêtres',
  frame: 'Huisseries',
  electricity: 'Électricité',
};

/** The photo lists of a room: one per element, then the whole room; also the upload's `type`. */
export const PHOTO_LISTS = [...ELEMENT_KEYS, 'room'] as const;
export type PhotoList = (typeof PHOTO_LISTS)[number];

/** The `type` of an equipment photo upload; followed by ":" and the equipment's name when it has one. */
export const EQUIPMENT_PHOTO_TYPE = 'equipment';
const EQUIPMENT_PREFIX = `${EQUIPMENT_PHOTO_TYPE}:`;

/** "equipment:Réfrigérateur": the upload's `type` naming its equipment; "equipment" alone for one without a name. */
export function equipmentPhotoType(name: string): string {
  const trimmed = name.trim();
  return trimmed ? `${EQUIPMENT_PREFIX}${trimmed}` : EQUIPMENT_PHOTO_TYPE;
}

/**
 * The equipment an upload's `type` names, trimmed ("" when the name is blank);
 * null for any other type, "equipment" alone included.
 */
export function photoEquipmentName(type: string | null | undefined): string | null {
  return type?.startsWith(EQUIPMENT_PREFIX) ? type.slice(EQUIPMENT_PREFIX.length).trim() : null;
}

/** Equipment names compared as the owner reads them: without regard to case or surrounding spaces. */
export const sameEquipment = (a: string, b: string): boolean =>
  a.trim().toLocaleLowerCase('fr') === b.trim().toLocaleLowerCase('fr');

export type Tone = { label: string; text: string; background: string; border: string };

/** Element ratings 0 (not rated) to 3, at their index. */
export const RATING_SCALE: readonly Tone[] = [
  { label: '—', text: '#94A3B8', background: '#F1F5F9', border: '#E2E8F0' },
  { label: 'BE', text: '#22C55E', background: '#F0FDF4', border: '#BBF7D0' },
  { label: 'EM', text: '#F59E0B', background: '#FFFBEB', border: '#FDE68A' },
  { label: 'ME', text: '#EF4444', background: '#FEF2F2', border: '#FECACA' },
];
export type Rating = 0 | 1 | 2 | 3;

/** An equipment's state: empty for not rated, else "1" to "3" as on the element scale. */
export const EQUIPMENT_STATES = ['', '1', '2', '3'] as const;
export type EquipmentState = (typeof EQUIPMENT_STATES)[number];

/** The tone of an equipment state; a value outside the scale shows as not rated. */
export function equipmentTone(state: string): Tone {
  const index = (EQUIPMENT_STATES as readonly string[]).indexOf(state);
  return RATING_SCALE[Math.max(index, 0)];
}

/** Ratings as they come back from the server, with the words other clients write. */
const HISTORY_TONES: Record<string, Omit<Tone, 'border'>> = {
  'tres-bon': { label: 'TB', text: '#22C55E', background: '#F0FDF4' },
  bon: { label: 'B', text: '#2563EB', background: '#EFF6FF' },
  moyen: { label: 'M', text: '#F59E0B', background: '#FFFBEB' },
  mauvais: { label: 'ME', text: '#EF4444', background: '#FEF2F2' },
  '1': { label: 'BE', text: '#22C55E', background: '#F0FDF4' },
  '2': { label: 'EM', text: '#F59E0B', background: '#FFFBEB' },
  '3': { label: 'ME', text: '#EF4444', background: '#FEF2F2' },
};
const NO_HISTORY_TONE = { label: '—', text: '#94A3B8', background: '#F1F5F9' };

/** A stored rating's tone; "0", empty and unknown values show as "—". */
export function historyTone(value: string | null | undefined): Omit<Tone, 'border'> {
  return (value && Object.hasOwn(HISTORY_TONES, value) && HISTORY_TONES[value]) || NO_HISTORY_TONE;
}

/** Worst first: the first of these among a room state's ratings is its overall state. */
export const OVERALL_ORDER = ['mauvais', '3', 'moyen', '2', 'bon', 'tres-bon', '1'] as const;

export type EdlType = 'entree' | 'milieu' | 'sortie';

export type EdlTypeInfo = {
  type: EdlType;
  stateType: StateType;
  label: string;
  subtitle: string;
  /** The recap's badge reads "EDL " and this word. */
  badge: string;
  historyLabel: string;
  color: string;
  background: string;
};

export const EDL_TYPES: readonly EdlTypeInfo[] = [
  {
    type: 'entree',
    stateType: 'ENTREE',
    label: 'Entrée',
    subtitle: 'Nouveau locataire',
    badge: 'ENTRÉE',
    historyLabel: 'EDL Entrée',
    color: '#2563EB',
    background: '#EFF6FF',
  },
  {
    type: 'milieu',
    stateType: 'MILIEU',
    label: 'Milieu',
    subtitle: 'En cours de bail',
    badge: 'MILIEU',
    historyLabel: 'EDL Milieu',
    color: '#8B5CF6',
    background: '#F5F3FF',
  },
  {
    type: 'sortie',
    stateType: 'SORTIE',
    label: 'Sortie',
    subtitle: 'Fin de bail',
    badge: 'SORTIE',
    historyLabel: 'EDL Sortie',
    color: '#EF4444',
    background: '#FEF2F2',
  },
];

/** A type's table entry; no type is an entry inventory. */
export function edlTypeInfo(type: EdlType | null | undefined): EdlTypeInfo {
  return EDL_TYPES.find((info) => info.type === type) ?? EDL_TYPES[0];
}

/** A stored `state_type`'s entry; any other value takes the entry inventory's. */
export function stateTypeInfo(stateType: string | null | undefined): EdlTypeInfo {
  return EDL_TYPES.find((info) => info.stateType === stateType) ?? EDL_TYPES[0];
}

/** The draft's reading and photo fields of each meter, in display order. */
export type MeterReadingField = 'eau' | 'gaz' | 'electricite';
export type MeterPhotoField = 'photoEau' | 'photoGaz' | 'photoElec';

export type MeterInfo = {
  reading: MeterReadingField;
  photo: MeterPhotoField;
  counterType: CounterType;
  label: string;
  unit: string;
  color: string;
  pale: string;
};

export const METERS: readonly MeterInfo[] = [
  {
    reading: 'eau',
    photo: 'photoEau',
    counterType: 'eau',
    label: 'Eau',
    unit: 'm³',
    color: '#3B82F6',
    pale: '#EFF6FF',
  },
  {
    reading: 'gaz',
    photo: 'photoGaz',
    counterType: 'gaz',
    label: 'Gaz',
    unit: 'm³',
    color: '#F59E0B',
    pale: '#FFFBEB',
  },
  {
    reading: 'electricite',
    photo: 'photoElec',
    counterType: 'edf',
    label: 'Électricité',
    unit: 'kWh',
    color: '#22C55E',
    pale: '#F0FDF4',
  },
];

/** The order in which readings are written: water, electricity, gas. */
export const METER_SAVE_ORDER: readonly MeterReadingField[] = ['eau', 'electricite', 'gaz'];

const LEADING_NUMBER = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)/;

/**
 * A meter reading as typed: the number at its start, with a point or a
 * decimal comma (only the first separator counts), so "1234,5" is 1234.5 and
 * "12 m3" is 12; 0 when no number can be read.
 */
export function readMeter(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 0;
  const value = Number(match[1].replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}
