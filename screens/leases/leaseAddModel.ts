import type { Lease, LeaseBody, Local, RentBody, Tenant } from '../../api/records';
import { parseDate, readDayText } from '../../domain/dates';
import { firstRent } from '../../domain/leases';
import { readMoney } from '../../domain/money';
import { fullName } from '../../domain/people';
import {
  chargesRegimeRefusal,
  commercialDepositNote,
  depositRefusal,
  isLeaseType,
  termRefusal,
  type ChargesRegime,
  type IrlQuarter,
  type LeaseType,
} from '../../domain/leaseTypes';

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
  return fullName(tenant);
}

/** "street, zip city" under a property's name; none without a street. */
export function localAddressLine(local: Pick<Local, 'street' | 'zip' | 'city'>): string | null {
  if (!local.street) return null;
  return `${local.street}, ${local.zip ?? ''} ${local.city ?? ''}`;
}

// ---------------------------------------------------------------------------
// Numbers typed

/** A money field: blank is 0; a text that is no amount is null. */
const readAmount = (text: string): number | null => readMoney(text, 0);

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
  /** A code of `LEASE_TYPES`, or '' before one is chosen. */
  leaseType: string;
  /** 'oui' for a furnished let to a student. */
  student: string;
  /** 'T1' to 'T4', or ''. */
  irlQuarter: string;
  /** 'oui' or 'non'. */
  revision: string;
  /** The first revision date the lease sets, typed; '' for its anniversary. */
  revisionDate: string;
  /** 'provision', 'forfait', or ''. */
  chargesRegime: string;
  guarantorName: string;
  guarantorAddress: string;
  previousRent: string;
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
  leaseType: LeaseType | null;
  student: boolean;
  irlQuarter: IrlQuarter | null;
  revision: boolean;
  /** YYYY-MM-DD, or null for the lease's anniversary. */
  revisionDate: string | null;
  chargesRegime: ChargesRegime | null;
  guarantorName: string;
  guarantorAddress: string;
  previousRent: number | null;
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

  const amount = readAmount(form.rent);
  // Spaces alone passed the check above but carry no amount.
  if (amount === null || form.rent.trim() === '') {
    return refuse('Montant invalide', 'Le loyer mensuel doit être un nombre, par exemple 800 ou 812,50.');
  }
  const fee = readAmount(form.charges);
  if (fee === null)
    return refuse('Montant invalide', 'Les charges locatives doivent être un nombre, par exemple 50.');
  const water = readAmount(form.water);
  if (water === null) return refuse('Montant invalide', 'La part eau doit être un nombre, par exemple 15.');
  const caution = readAmount(form.deposit);
  if (caution === null)
    return refuse('Montant invalide', 'Le dépôt de garantie doit être un nombre, par exemple 1600.');
  const day = readDueDay(form.dueDay);
  if (day === null)
    return refuse('Jour invalide', "Le jour d'échéance doit être un nombre entier de 1 à 31.");
  // The water is part of the charges billed, never more.
  if (water > fee)
    return refuse('Montant invalide', 'La part eau ne peut pas dépasser les charges locatives.');
  const previousRent = form.previousRent.trim() === '' ? null : readMoney(form.previousRent);
  if (previousRent === null && form.previousRent.trim() !== '')
    return refuse(
      'Montant invalide',
      'Le loyer du précédent locataire doit être un nombre, par exemple 780.',
    );

  const leaseType = isLeaseType(form.leaseType) ? form.leaseType : null;
  const start = parseDate(form.start);
  // Left out only when nothing at all was typed.
  const end = form.end === '' ? null : parseDate(form.end);
  const student = form.student === 'oui' && leaseType === 'habitation_meublee';
  const regime =
    form.chargesRegime === 'provision' || form.chargesRegime === 'forfait' ? form.chargesRegime : null;
  const legal =
    termRefusal(leaseType, start, end, { student }) ??
    chargesRegimeRefusal(leaseType, regime, false) ??
    depositRefusal(leaseType, Math.round(caution * 100), Math.round(amount * 100));
  if (legal) return refuse('Bail non conforme', legal);
  const revision = form.revision !== 'non';
  const revisionText = revision ? form.revisionDate.trim() : '';
  const revisionDate = revisionText === '' ? null : readDayText(revisionText);
  if (revisionText !== '' && revisionDate === null)
    return refuse('Date invalide', 'La date de révision doit être une date, par exemple 01/07/2027.');
  if (revisionDate !== null && revisionDate <= start)
    return refuse('Date invalide', 'La date de révision doit suivre la date de début du bail.');

  return {
    ok: true,
    terms: {
      tenantId: form.tenantId,
      localId: form.localId,
      start,
      end,
      amount,
      fee,
      water,
      caution,
      day,
      leaseType,
      student,
      irlQuarter: (['T1', 'T2', 'T3', 'T4'] as const).find((q) => q === form.irlQuarter) ?? null,
      revision,
      revisionDate,
      chargesRegime: regime,
      guarantorName: form.guarantorName.trim(),
      guarantorAddress: form.guarantorAddress.trim(),
      previousRent,
    },
  };
}

/** A note shown before saving a deposit that the law leaves uncapped but not without effect. */
export const depositNote = (terms: LeaseTerms): string | null =>
  commercialDepositNote(terms.leaseType, Math.round(terms.caution * 100), Math.round(terms.amount * 100));

/** The lease, first step of the save. */
export function newLeaseBody(terms: LeaseTerms): LeaseBody {
  return { ...baseLeaseBody(terms), ...leaseFactsBody(terms) };
}

/** The lease's type and legal facts, members left out when not typed. */
function leaseFactsBody(terms: LeaseTerms): Partial<LeaseBody> {
  const facts: Partial<LeaseBody> = { revision_clause: terms.revision };
  if (terms.leaseType) facts.lease_type = terms.leaseType;
  if (terms.student) facts.student = true;
  if (terms.irlQuarter) facts.irl_quarter = terms.irlQuarter;
  if (terms.revisionDate) facts.revision_date = terms.revisionDate;
  if (terms.chargesRegime) facts.charges_regime = terms.chargesRegime;
  if (terms.guarantorName) facts.guarantor_name = terms.guarantorName;
  if (terms.guarantorAddress) facts.guarantor_address = terms.guarantorAddress;
  if (terms.previousRent !== null) facts.previous_rent = terms.previousRent;
  return facts;
}

function baseLeaseBody(terms: LeaseTerms): LeaseBody {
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

// ---------------------------------------------------------------------------
// The screen's state

/** What lies over the form: one of the two pickers or one of the two creation dialogs. */
export type Overlay = 'tenantPicker' | 'localPicker' | 'tenantDialog' | 'localDialog';

export type LeaseAddState = {
  form: LeaseForm;
  /** The chosen tenant's and property's names, as the selectors show them. */
  tenantText: string;
  localText: string;
  overlay: Overlay | null;
};

export type TypedField = Exclude<keyof LeaseForm, 'tenantId' | 'localId'>;

export type LeaseAddAction =
  | { type: 'type'; field: TypedField; text: string }
  | { type: 'pickTenant'; tenant: Pick<Tenant, 'id' | 'firstname' | 'lastname'> }
  | { type: 'pickLocal'; local: Pick<Local, 'id' | 'name'> }
  | { type: 'open'; overlay: Overlay }
  | { type: 'close' };

export const INITIAL_LEASE_ADD: LeaseAddState = {
  form: {
    tenantId: null,
    localId: null,
    start: '',
    end: '',
    rent: '',
    charges: '',
    water: '',
    deposit: '',
    dueDay: '1',
    leaseType: '',
    student: '',
    irlQuarter: '',
    revision: 'oui',
    revisionDate: '',
    chargesRegime: 'provision',
    guarantorName: '',
    guarantorAddress: '',
    previousRent: '',
  },
  tenantText: '',
  localText: '',
  overlay: null,
};

/** A choice closes its picker; a property or tenant created on the spot is chosen at once. */
export function leaseAddReducer(state: LeaseAddState, action: LeaseAddAction): LeaseAddState {
  switch (action.type) {
    case 'type':
      return { ...state, form: { ...state.form, [action.field]: action.text } };
    case 'pickTenant':
      return {
        ...state,
        form: { ...state.form, tenantId: action.tenant.id },
        tenantText: tenantLabel(action.tenant),
        overlay: null,
      };
    case 'pickLocal':
      return {
        ...state,
        form: { ...state.form, localId: action.local.id },
        localText: action.local.name,
        overlay: null,
      };
    case 'open':
      return { ...state, overlay: action.overlay };
    case 'close':
      return { ...state, overlay: null };
  }
}
