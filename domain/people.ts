/** How people and places are named on screen and in documents. */

/** An e-mail address (surrounding blanks tolerated), or an empty text for none. */
export const EMAIL_PATTERN =
  '^\\s*(?:[^\\s@\\u0000-\\u001F\\u007F]+@[^\\s@.\\u0000-\\u001F\\u007F]+(?:\\.[^\\s@.\\u0000-\\u001F\\u007F]+)+)?\\s*$';

type Named = { firstname?: string | null; lastname?: string | null };

/** "Firstname Lastname"; a missing part shows as nothing. */
export function fullName(person: Named | null | undefined): string {
  return `${person?.firstname ?? ''} ${person?.lastname ?? ''}`;
}

/** The name a message gives a lease's tenant: "Sophie Martin", or "le locataire" when there is none. */
export function tenantName(person: Named | null | undefined): string {
  return person ? fullName(person) : 'le locataire';
}

type Mailbox = { email?: string | null; emailcom?: string | null };

/** Where documents go: `email`, else the second address `emailcom`; undefined when both are empty. */
export function mailAddressOf(person: Mailbox | null | undefined): string | undefined {
  return person?.email || person?.emailcom || undefined;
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

/** "CM" for Claire Moreau; "?" without names. */
export function initials(firstName: string | null | undefined, name: string | null | undefined): string {
  const letters = [firstName, name].map((s) => (s ?? '').trim().charAt(0).toUpperCase()).join('');
  return letters || '?';
}
