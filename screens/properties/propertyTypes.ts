/** Kinds of property, in display order; the code is what the server stores in `local_type`. */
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
