import type { Local } from '../api/records';
import { METERS, type MeterInfo, type MeterReadingField } from '../domain/inventory';
import type { Compteurs } from './edlModel';

const NUMBER_OF: Record<MeterReadingField, 'Numwater' | 'Numgaz' | 'Numedf'> = {
  eau: 'Numwater',
  gaz: 'Numgaz',
  electricite: 'Numedf',
};

/**
 * The meters the inventory asks for: those whose number is set on the
 * property, those already read or photographed, and those the owner added;
 * the others wait behind "Ajouter un compteur". A property not known yet asks for all.
 */
export function askedMeters(
  local: Pick<Local, 'Numwater' | 'Numgaz' | 'Numedf'> | null | undefined,
  compteurs: Compteurs,
  added: readonly MeterReadingField[],
): { shown: MeterInfo[]; hidden: MeterInfo[] } {
  if (!local) return { shown: [...METERS], hidden: [] };
  const asked = (m: MeterInfo) =>
    Boolean(local[NUMBER_OF[m.reading]]?.trim()) ||
    compteurs[m.reading].trim() !== '' ||
    compteurs[m.photo] !== null ||
    added.includes(m.reading);
  return { shown: METERS.filter(asked), hidden: METERS.filter((m) => !asked(m)) };
}
