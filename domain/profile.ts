/** The owner's own facts: civility, address, company and bank details, checked alike by the app and the server. */

export const CIVILITIES = ['M', 'Mme'] as const;
export type Civility = (typeof CIVILITIES)[number];

/** IANA zones of metropolitan France and the overseas territories; the owner's "today" is read in his. */
export const FRENCH_TIMEZONES = [
  'Europe/Paris',
  'America/Guadeloupe',
  'America/Martinique',
  'America/Cayenne',
  'America/Miquelon',
  'America/St_Barthelemy',
  'America/Marigot',
  'Indian/Reunion',
  'Indian/Mayotte',
  'Pacific/Noumea',
  'Pacific/Tahiti',
  'Pacific/Marquesas',
  'Pacific/Gambier',
  'Pacific/Wallis',
] as const;
export type FrenchTimezone = (typeof FRENCH_TIMEZONES)[number];
export const DEFAULT_TIMEZONE: FrenchTimezone = 'Europe/Paris';

/** Spaces and case as typed do not matter: "fr76 3000 …" is stored "FR763000…". */
export const compactCode = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

/** ISO 13616: the country and check digits moved to the end, letters as 10–35, the whole number mod 97 is 1. */
export function isValidIban(text: string): boolean {
  const iban = compactCode(text);
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const ch of moved) {
    const code = ch.charCodeAt(0);
    const digits = code >= 65 ? String(code - 55) : ch;
    for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

/** ISO 9362: bank, country, place, optional branch. */
export const isValidBic = (text: string): boolean =>
  /^[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(compactCode(text));

/** A French postcode: five digits (Corsica included, 20xxx). */
export const isValidZip = (text: string): boolean => /^\d{5}$/.test(text.trim());

/** A SIRET is the 9-digit SIREN plus a 5-digit establishment number. */
export const isValidSiret = (text: string): boolean => /^\d{14}$/.test(text.replace(/\s+/g, ''));

export type ProfileField = 'zip' | 'siret' | 'iban' | 'bic' | 'timezone' | 'civility' | 'first_name' | 'name';

export const PROFILE_REFUSALS: Record<ProfileField, string> = {
  zip: 'Le code postal doit compter 5 chiffres.',
  siret: 'Le SIRET doit compter 14 chiffres.',
  iban: 'L’IBAN est invalide : sa clé de contrôle ne correspond pas.',
  bic: 'Le BIC doit compter 8 ou 11 caractères.',
  timezone: 'Fuseau horaire inconnu.',
  civility: 'Civilité attendue : « M » ou « Mme ».',
  first_name: 'Le prénom est obligatoire.',
  name: 'Le nom est obligatoire.',
};

type ProfileInput = Partial<Record<ProfileField, string | null>>;

/** The refusals of the members present and not blank, each once, in field order. */
export function profileRefusals(p: ProfileInput): Partial<Record<ProfileField, string>> {
  const out: Partial<Record<ProfileField, string>> = {};
  const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';
  if (p.first_name !== undefined && !filled(p.first_name)) out.first_name = PROFILE_REFUSALS.first_name;
  if (p.name !== undefined && !filled(p.name)) out.name = PROFILE_REFUSALS.name;
  if (filled(p.civility) && !(CIVILITIES as readonly string[]).includes(p.civility))
    out.civility = PROFILE_REFUSALS.civility;
  if (filled(p.zip) && !isValidZip(p.zip)) out.zip = PROFILE_REFUSALS.zip;
  if (filled(p.siret) && !isValidSiret(p.siret)) out.siret = PROFILE_REFUSALS.siret;
  if (filled(p.iban) && !isValidIban(p.iban)) out.iban = PROFILE_REFUSALS.iban;
  if (filled(p.bic) && !isValidBic(p.bic)) out.bic = PROFILE_REFUSALS.bic;
  if (filled(p.timezone) && !(FRENCH_TIMEZONES as readonly string[]).includes(p.timezone))
    out.timezone = PROFILE_REFUSALS.timezone;
  return out;
}

/** "FR76 3000 6000 0112 3456 7890 189": groups of four, as printed on a bank slip. */
export const ibanGroups = (iban: string): string => compactCode(iban).replace(/(.{4})(?=.)/g, '$1 ');
