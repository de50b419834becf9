import { type Lease, type Local, type LocalBody, type Rent, type Tenant } from '../../api/records';
import { readMoney, typedDecimal } from '../../domain/money';
import { parseDate } from '../../domain/dates';
import { CONSTRUCTION_PERIODS, DPE_CLASSES, SERVICE_MODES } from '../../domain/leaseTypes';
import { rentTotal } from '../../domain/leases';
import {
  DEFAULT_PROPERTY_TYPE,
  PROPERTY_TYPES,
  propertyTypeLabel,
  type PropertyTypeCode,
} from '../../domain/codes';
import { colors } from '../../ui/theme';

// ---------------------------------------------------------------------------
// The property list

const isActive = (lease: Lease): boolean => lease.active === true;

/** Whether a rent names the property, by its `LocalId` or its nested `local`. */
export function rentNames(rent: Rent | null | undefined, localId: number): boolean {
  if (!rent) return false;
  return rent.LocalId === localId || rent.local?.id === localId;
}

/** The first active lease, in the server's order, with a rent naming the property. */
export function occupyingLease(
  localId: number,
  leases: readonly Lease[] | null | undefined,
): Lease | undefined {
  if (!Array.isArray(leases)) return undefined;
  return leases.find((lease) => {
    const rents: readonly Rent[] = Array.isArray(lease.rents) ? lease.rents : [];
    return isActive(lease) && rents.some((rent) => rentNames(rent, localId));
  });
}

export type Occupancy = {
  occupied: boolean;
  tenant?: Tenant;
  /** The occupying lease's first rent, whichever property it names. */
  rent?: Rent;
  /** Rent plus charges of that first rent. */
  monthly: number;
};

export function occupancyOf(localId: number, leases: readonly Lease[] | null | undefined): Occupancy {
  const lease = occupyingLease(localId, leases);
  if (!lease) return { occupied: false, monthly: 0 };
  const rent = lease.rents?.[0] ?? undefined;
  return {
    occupied: true,
    tenant: lease.tenant ?? undefined,
    rent,
    monthly: rentTotal(rent),
  };
}

export function activeLeaseCount(leases: readonly Lease[] | null | undefined): number {
  return Array.isArray(leases) ? leases.filter(isActive).length : 0;
}

const plural = (count: number, word: string): string => `${count} ${word}${count > 1 ? 's' : ''}`;

/** "3 biens · 2 occupés", "1 bien · 0 occupé". */
export function propertiesHeaderText(propertyCount: number, activeLeases: number): string {
  return `${plural(propertyCount, 'bien')} · ${plural(activeLeases, 'occupé')}`;
}

/** The type chip: the table's label for the code, the code itself when unknown, "Bien" without one. */
export function typeChipText(localType: unknown): string {
  if (localType === null || localType === undefined || localType === '') return 'Bien';
  if (typeof localType !== 'number' && typeof localType !== 'string') return 'Bien';
  return propertyTypeLabel(localType);
}

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

export type Meter = { label: string; number: string; color: string };

/** The meter chips in display order, each only when its number is set. */
export function metersOf(local: Pick<Local, 'Numwater' | 'Numgaz' | 'Numedf'>): Meter[] {
  const meters: Meter[] = [];
  if (filled(local.Numwater)) meters.push({ label: 'Eau', number: local.Numwater, color: colors.blue });
  if (filled(local.Numgaz)) meters.push({ label: 'Gaz', number: local.Numgaz, color: colors.amber });
  if (filled(local.Numedf)) meters.push({ label: 'Élec', number: local.Numedf, color: colors.green });
  return meters;
}

export function hasStatus(local: Pick<Local, 'status'>): boolean {
  return filled(local.status);
}

// ---------------------------------------------------------------------------
// The property form

export type PropertyForm = {
  localType: PropertyTypeCode;
  name: string;
  street: string;
  zip: string;
  city: string;
  numWater: string;
  numGas: string;
  numElec: string;
} & PropertyFactsForm;

/** What a housing contract states of the premises, as typed; choices are codes or ''. */
export type PropertyFactsForm = {
  surface: string;
  mainRooms: string;
  constructionPeriod: string;
  heating: string;
  hotWater: string;
  dpeClass: string;
  dpeDate: string;
  /** 'oui', 'non', or '' when never answered. */
  zoneTendue: string;
  rentControl: string;
  referenceRent: string;
  referenceRentIncreased: string;
};

export const EMPTY_PROPERTY_FACTS: PropertyFactsForm = {
  surface: '',
  mainRooms: '',
  constructionPeriod: '',
  heating: '',
  hotWater: '',
  dpeClass: '',
  dpeDate: '',
  zoneTendue: '',
  rentControl: '',
  referenceRent: '',
  referenceRentIncreased: '',
};

const yesNo = (v: boolean | undefined): string => (v === true ? 'oui' : v === false ? 'non' : '');
const decimalText = (n: number | null | undefined): string => (n == null ? '' : typedDecimal(n));
const isoToFr = (d: string | null | undefined): string =>
  d && /^\d{4}-\d{2}-\d{2}$/.test(d) ? `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` : '';

export function propertyFactsFormOf(local: Partial<Local>): PropertyFactsForm {
  return {
    surface: decimalText(local.surface),
    mainRooms: local.main_rooms == null ? '' : String(local.main_rooms),
    constructionPeriod: local.construction_period ?? '',
    heating: local.heating ?? '',
    hotWater: local.hot_water ?? '',
    dpeClass: local.dpe_class ?? '',
    dpeDate: isoToFr(local.dpe_date),
    zoneTendue: yesNo(local.zone_tendue),
    rentControl: yesNo(local.rent_control),
    referenceRent: decimalText(local.reference_rent),
    referenceRentIncreased: decimalText(local.reference_rent_increased),
  };
}

/** The facts' members of the body; a number that cannot be read is left out rather than sent as NaN. */
export function propertyFactsBody(form: PropertyFactsForm): Partial<LocalBody> {
  const body: Partial<LocalBody> = {};
  const surface = readMoney(form.surface);
  if (surface !== null && surface > 0) body.surface = surface;
  if (/^\d+$/.test(form.mainRooms.trim())) body.main_rooms = Number(form.mainRooms.trim());
  if ((CONSTRUCTION_PERIODS as readonly string[]).includes(form.constructionPeriod))
    body.construction_period = form.constructionPeriod as LocalBody['construction_period'];
  if ((SERVICE_MODES as readonly string[]).includes(form.heating))
    body.heating = form.heating as LocalBody['heating'];
  if ((SERVICE_MODES as readonly string[]).includes(form.hotWater))
    body.hot_water = form.hotWater as LocalBody['hot_water'];
  if ((DPE_CLASSES as readonly string[]).includes(form.dpeClass))
    body.dpe_class = form.dpeClass as LocalBody['dpe_class'];
  if (form.dpeDate.trim() !== '') body.dpe_date = parseDate(form.dpeDate.trim());
  if (form.zoneTendue !== '') body.zone_tendue = form.zoneTendue === 'oui';
  if (form.rentControl !== '') body.rent_control = form.rentControl === 'oui';
  const reference = readMoney(form.referenceRent);
  if (reference !== null && form.referenceRent.trim() !== '') body.reference_rent = reference;
  const increased = readMoney(form.referenceRentIncreased);
  if (increased !== null && form.referenceRentIncreased.trim() !== '')
    body.reference_rent_increased = increased;
  return body;
}

export const EMPTY_PROPERTY_FORM: PropertyForm = {
  localType: DEFAULT_PROPERTY_TYPE,
  name: '',
  street: '',
  zip: '',
  city: '',
  numWater: '',
  numGas: '',
  numElec: '',
  ...EMPTY_PROPERTY_FACTS,
};

/** The table's code equal, as text, to the record's; the default type otherwise. */
export function localTypeOf(value: unknown): PropertyTypeCode {
  if (value === null || value === undefined) return DEFAULT_PROPERTY_TYPE;
  const text = String(value);
  return PROPERTY_TYPES.find((type) => String(type.code) === text)?.code ?? DEFAULT_PROPERTY_TYPE;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function propertyFormOf(local: Partial<Local>): PropertyForm {
  return {
    localType: localTypeOf(local.local_type),
    name: text(local.name),
    street: text(local.street),
    zip: text(local.zip),
    city: text(local.city),
    numWater: text(local.Numwater),
    numGas: text(local.Numgaz),
    numElec: text(local.Numedf),
    ...propertyFactsFormOf(local),
  };
}

/** Empty texts block the save; blanks count as filled. */
export function propertyFormComplete(form: PropertyForm): boolean {
  return form.name !== '' && form.street !== '' && form.zip !== '' && form.city !== '';
}

/** The body in the order the server expects; a meter left empty is not sent. */
export function propertyBody(form: PropertyForm): LocalBody {
  const body: LocalBody = {
    name: form.name,
    street: form.street,
    zip: form.zip,
    city: form.city,
    local_type: form.localType,
  };
  if (form.numWater !== '') body.Numwater = form.numWater;
  if (form.numGas !== '') body.Numgaz = form.numGas;
  if (form.numElec !== '') body.Numedf = form.numElec;
  return { ...body, ...propertyFactsBody(form) };
}

export function propertySavedMessage(name: string, editing: boolean): string {
  return `Le bien "${name}" a été ${editing ? 'modifié' : 'créé'}.`;
}
