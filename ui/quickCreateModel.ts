import type { LocalBody, TenantBody } from '../api/records';

export type Civility = 'M' | 'Mme';

export type TenantDraft = {
  civility: Civility;
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
};

/** Trimmed texts; an empty e-mail or phone is left out of the body. */
export function newTenantBody(draft: TenantDraft): TenantBody {
  const body: TenantBody = {
    civility: draft.civility,
    firstname: draft.firstname.trim(),
    lastname: draft.lastname.trim(),
  };
  const email = draft.email.trim();
  const phone = draft.phone.trim();
  if (email) body.email = email;
  if (phone) body.phone = phone;
  return body;
}

export type LocalDraft = { name: string; localType: number; street: string; zip: string; city: string };

/** Trimmed texts; an empty address, postcode or town is left out of the body. */
export function newLocalBody(draft: LocalDraft): LocalBody {
  const body: LocalBody = { name: draft.name.trim(), local_type: draft.localType };
  const street = draft.street.trim();
  const zip = draft.zip.trim();
  const city = draft.city.trim();
  if (street) body.street = street;
  if (zip) body.zip = zip;
  if (city) body.city = city;
  return body;
}
