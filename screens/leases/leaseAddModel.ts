import { type Lease, type Local, type LocalBody, type LeaseBody, type RentBody, type TenantBody, type Tenant } from '../../api/records';
import { firstRent } from '../../domain/leases';
import { parseDate } from './typedDates';

// ---------------------------------------------------------------------------
// Reads

/** Properties let by an active lease: the property of each active lease's first rent. */
export function occupiedLocalIds(leases: readonly Lease[] | null | undefined): Set<number> {
  const ids = new Set<number>();
  for (const lease of leases ?? []) {
    if (lease.active !== true) continue;
    const id = firstRent(lease)?.local?.id;
    if (id != null) ids.add(id);
  }
  return ids;
}

/** The owner's properties that no active lease holds, in the server's order. */
export function availableLocals(
  locals: readonly Local[] | null | undefined,
  leases: readonly Lease[] | null | undefined,
): Local[] {
  const occupied = occupiedLocalIds(leases);
  return (locals ?? []).filter((local) => !occupied.has(local.id));
}

/** "Firstname Lastname", as the tenant selector shows it. */
export function tenantLabel(tenant: Pick<Tenant, 'firstname' | 'lastname'>): string {
  return `${tenant.firstname ?? ''} ${tenant.lastname ?? ''}`;
}

/** "street, zip city" under a property's name; none without a street. */
export function localAddressLine(local: Pick<Local, 'street' | 'zip' | 'city'>): string | null {
  if (!local.street) return null;
  return `${local.street}, ${local.zip ?? ''} ${local.city ?? ''}`;
}

// ---------------------------------------------------------------------------
// Inline creations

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

// ---------------------------------------------------------------------------
// Numbers typed

const DECIMAL = /^\d+(\.\d*)?$|^\.\d+$/;

/**
 * A money text read as a whole: surrounding and grouping spaces ignored, a
 * decimal comma read as a point ("12,5" is 12.5); empty gives `fallback`.
 * Anything else (letters, a sign, two separators) is no amount: null.
 */
export function readMoney(text: string, fallback = 0): number | null {
  const plain = text.replace(/\s/g, '').replace(',', '.');
  if (plain === '') return fallback;
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The due day: a whole number from 1 to 31 once trimmed; empty gives 1; anything else null. */
export function readDueDay(text: string): number | null {
  const plain = text.trim();
  if (plain === '') return 1;
  if (!/^\d+$/.test(plain)) return null;
  const day = Number(plain);
  return day >= 1 && day <= 31 ? day : null;
}

// ---------------------------------------------------------------------------
// The lease form

export type LeaseForm = {
  tenantId: number | null;
  localId: number | null;
  start: string;
  end: string;
  rent: string;
  charges: string;
  water: string;
  deposit: string;
  dueDay: string;
};

/** Everything both bodies need, read and checked. */
export type LeaseTerms = {
  tenantId: number;
  localId: number;
  start: string;
  end: string | null;
  amount: number;
  fee: number;
  water: number;
  caution: number;
  day: number;
};

export type FormCheck = { ok: true; terms: LeaseTerms } | { ok: false; title: string; message: string };

const refuse = (title: string, message: string): FormCheck => ({ ok: false, title, message });

/**
 * The checks before any call, in the order the owner reads them: the choices
 * and required texts as typed (spaces count as text), then the numbers, so
 * that no amount ever travels as NaN or null.
 */
export function checkLeaseForm(form: LeaseForm): FormCheck {
  if (form.tenantId == null) return refuse('Champ requis', 'Veuillez sélectionner un locataire.');
  if (form.localId == null) return refuse('Champ requis', 'Veuillez sélectionner un bien.');
  if (form.start === '') return refuse('Champ requis', 'Veuillez saisir la date de début.');
  if (form.rent === '') return refuse('Champ requis', 'Veuillez saisir le montant du loyer.');

  const amount = readMoney(form.rent);
  // Spaces alone passed the check above but carry no amount.
  if (amount === null || form.rent.trim() === '') {
    return refuse('Montant invalide', 'Le loyer mensuel doit être un nombre, par exemple 800 ou 812,50.');
  }
  const fee = readMoney(form.charges);
  if (fee === null)
    return refuse('Montant invalide', 'Les charges locatives doivent être un nombre, par exemple 50.');
  const water = readMoney(form.water);
  if (water === null) return refuse('Montant invalide', 'La part eau doit être un nombre, par exemple 15.');
  const caution = readMoney(form.deposit);
  if (caution === null)
    return refuse('Montant invalide', 'Le dépôt de garantie doit être un nombre, par exemple 1600.');
  const day = readDueDay(form.dueDay);
  if (day === null)
    return refuse('Jour invalide', "Le jour d'échéance doit être un nombre entier de 1 à 31.");

  return {
    ok: true,
    terms: {
      tenantId: form.tenantId,
      localId: form.localId,
      start: parseDate(form.start),
      // Left out only when nothing at all was typed.
      end: form.end === '' ? null : parseDate(form.end),
      amount,
      fee,
      water,
      caution,
      day,
    },
  };
}

/** The lease, first step of the save. */
export function newLeaseBody(terms: LeaseTerms): LeaseBody {
  const body: LeaseBody =
    terms.end === null
      ? {
          start: terms.start,
          active: true,
          caution: terms.caution,
          TenantId: terms.tenantId,
          typeb: '0',
          activite: '',
        }
      : {
          start: terms.start,
          end: terms.end,
          active: true,
          caution: terms.caution,
          TenantId: terms.tenantId,
          typeb: '0',
          activite: '',
        };
  return body;
}

/** The rent terms, second step, tied to the lease just created and to the property. */
export function newRentBody(terms: LeaseTerms, leaseId: number): RentBody {
  return {
    start: terms.start,
    amount: terms.amount,
    fee: terms.fee,
    water_charge: terms.water,
    day: terms.day,
    active: true,
    LeaseId: leaseId,
    LocalId: terms.localId,
  };
}

/** The alert text of a failure: its message, else the screen's own sentence. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A lease written by a save whose rent step then failed. */
export type OrphanLease = { id: number; body: string };

/**
 * Saving the same lease again after its rent step failed reuses the lease
 * already on the server instead of writing a second one; a changed lease is new.
 */
export function reusableLeaseId(orphan: OrphanLease | null, body: LeaseBody): number | null {
  return orphan && orphan.body === JSON.stringify(body) ? orphan.id : null;
}
