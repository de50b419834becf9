/** The profile form: the owner's record as typed, its checks and the body it sends. */
import type { OwnerProfile, OwnerProfileBody } from '../../api/records';
import { PROFILE_REFUSALS, profileRefusals, type Civility, type ProfileField } from '../../domain/profile';

export type ProfileForm = {
  civility: Civility | '';
  first_name: string;
  name: string;
  email: string;
  street: string;
  zip: string;
  city: string;
  phone: string;
  company_name: string;
  company_form: string;
  family_sci: boolean;
  siret: string;
  account_holder: string;
  iban: string;
  bic: string;
  timezone: string;
  signature_url: string;
};

export const EMPTY_PROFILE_FORM: ProfileForm = {
  civility: '',
  first_name: '',
  name: '',
  email: '',
  street: '',
  zip: '',
  city: '',
  phone: '',
  company_name: '',
  company_form: '',
  family_sci: false,
  siret: '',
  account_holder: '',
  iban: '',
  bic: '',
  timezone: 'Europe/Paris',
  signature_url: '',
};

export function profileFormOf(p: OwnerProfile): ProfileForm {
  return {
    civility: p.civility ?? '',
    first_name: p.first_name,
    name: p.name,
    email: p.email,
    street: p.street ?? '',
    zip: p.zip ?? '',
    city: p.city ?? '',
    phone: p.phone ?? '',
    company_name: p.company_name ?? '',
    company_form: p.company_form ?? '',
    family_sci: p.family_sci === true,
    siret: p.siret ?? '',
    account_holder: p.account_holder ?? '',
    iban: p.iban ?? '',
    bic: p.bic ?? '',
    timezone: p.timezone,
    signature_url: p.signature_url ?? '',
  };
}

/** The first refusal of the form, in field order, or null when it may be sent. */
export function profileProblem(form: ProfileForm): string | null {
  const refusals = profileRefusals(form);
  const order: ProfileField[] = ['first_name', 'name', 'civility', 'zip', 'siret', 'iban', 'bic', 'timezone'];
  const first = order.find((field) => refusals[field]);
  return first ? (refusals[first] ?? PROFILE_REFUSALS[first]) : null;
}

/** Every member, trimmed: a blank one clears the stored value. */
export function profileBody(form: ProfileForm): OwnerProfileBody {
  const company = form.company_name.trim();
  return {
    first_name: form.first_name.trim(),
    name: form.name.trim(),
    civility: form.civility,
    street: form.street.trim(),
    zip: form.zip.trim(),
    city: form.city.trim(),
    phone: form.phone.trim(),
    company_name: company,
    // Without a company its form, SIRET and family flag mean nothing.
    company_form: company ? form.company_form.trim() : '',
    family_sci: company ? form.family_sci : false,
    siret: company ? form.siret.trim() : '',
    account_holder: form.account_holder.trim(),
    iban: form.iban.trim(),
    bic: form.bic.trim(),
    timezone: form.timezone as OwnerProfileBody['timezone'],
  };
}
