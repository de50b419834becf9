/** How people and places are named on screen and in documents. */

type Named = { firstname?: string | null; lastname?: string | null };

/** "Firstname Lastname"; a missing part shows as nothing. */
export function fullName(person: Named | null | undefined): string {
  return `${person?.firstname ?? ''} ${person?.lastname ?? ''}`;
}

type Address = { street?: string | null; zip?: string | number | null; city?: string | null };

/** "street, zip city"; a missing part shows as nothing. */
export function addressLine(place: Address): string {
  return `${place.street ?? ''}, ${place.zip ?? ''} ${place.city ?? ''}`;
}

/** "street, city", under a property's name in the pickers; a missing part shows as nothing. */
export function streetCity(place: Pick<Address, 'street' | 'city'>): string {
  return `${place.street ?? ''}, ${place.city ?? ''}`;
}
