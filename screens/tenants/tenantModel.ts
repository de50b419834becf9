import {
  type Lease,
  type LeaseStatement,
  type NestedLocal,
  type TenantBody,
  type Rent,
  type Tenant,
} from '../../api/records';
import { NO_PROPERTY, rentTotal } from '../../domain/leases';
import type { EmailConsent } from '../../schemas/common';
import { frDate } from '../../app/format';

type Leases = readonly Lease[] | null | undefined;

const list = (leases: Leases): readonly Lease[] => (Array.isArray(leases) ? leases : []);

/** The tenant's first active lease, in the server's order. */
export function activeLeaseOf(tenantId: number, leases: Leases): Lease | undefined {
  return list(leases).find((lease) => lease.TenantId === tenantId && lease.active === true);
}

/** The tenant's leases that do not run any more, in the server's order. */
export function previousLeasesOf(tenantId: number, leases: Leases): Lease[] {
  return list(leases).filter((lease) => lease.TenantId === tenantId && lease.active !== true);
}

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

// ---------------------------------------------------------------------------
// The tenant list

export type TenantListItem =
  | { kind: 'leased'; tenant: Tenant; lease: Lease }
  | { kind: 'noneLeased' }
  | { kind: 'toggle'; count: number }
  | { kind: 'unleased'; tenant: Tenant };

export type TenantSplit = { leased: { tenant: Tenant; lease: Lease }[]; unleased: Tenant[] };

export function splitTenants(tenants: readonly Tenant[] | null | undefined, leases: Leases): TenantSplit {
  const split: TenantSplit = { leased: [], unleased: [] };
  for (const tenant of Array.isArray(tenants) ? tenants : []) {
    const lease = activeLeaseOf(tenant.id, leases);
    if (lease) split.leased.push({ tenant, lease });
    else split.unleased.push(tenant);
  }
  return split;
}

/** The rows of the list under its header; empty when there is no tenant at all. */
export function tenantListItems(split: TenantSplit, showUnleased: boolean): TenantListItem[] {
  if (split.leased.length === 0 && split.unleased.length === 0) return [];
  const items: TenantListItem[] = [];
  if (split.leased.length === 0) items.push({ kind: 'noneLeased' });
  for (const { tenant, lease } of split.leased) items.push({ kind: 'leased', tenant, lease });
  if (split.unleased.length > 0) {
    items.push({ kind: 'toggle', count: split.unleased.length });
    if (showUnleased) for (const tenant of split.unleased) items.push({ kind: 'unleased', tenant });
  }
  return items;
}

/** "1 bail actif", "3 baux actifs". */
export function activeLeasesText(count: number): string {
  return `${count} ${count > 1 ? 'baux actifs' : 'bail actif'}`;
}

/** The contact lines of a list card: phone, then e-mail (never the second address). */
export function contactLines(tenant: Pick<Tenant, 'phone' | 'email'>): string[] {
  return [tenant.phone, tenant.email].filter(filled);
}

// ---------------------------------------------------------------------------
// The tenant detail

export type TenantSummary = {
  activeLease?: Lease;
  previousLeases: Lease[];
  rent?: Rent;
  property?: NestedLocal;
  /** Rent plus charges of the first rent; undefined without one. */
  monthly?: number;
  totalCollected: number;
  /** The deposit in euros, undefined when none. */
  caution?: number;
};

export function tenantSummary(
  tenantId: number,
  leases: Leases,
  statement: LeaseStatement | null | undefined,
): TenantSummary {
  const activeLease = activeLeaseOf(tenantId, leases);
  const rent = activeLease && Array.isArray(activeLease.rents) ? activeLease.rents[0] : undefined;
  const caution = activeLease?.caution ?? 0;
  return {
    activeLease,
    previousLeases: previousLeasesOf(tenantId, leases),
    rent,
    property: rent?.local ?? undefined,
    monthly: rent ? rentTotal(rent) : undefined,
    // Without an active lease no statement is read: a cached one of another lease must not count.
    totalCollected: activeLease ? (statement?.paiements ?? 0) : 0,
    caution: caution !== 0 ? caution : undefined,
  };
}

/** The profile card's contact lines, in display order, each only when set. */
export function profileLines(
  tenant: Pick<Tenant, 'phone' | 'mobile' | 'email'>,
  property: NestedLocal | undefined,
) {
  const lines: { icon: 'phone' | 'smartphone' | 'mail' | 'home'; text: string }[] = [];
  if (filled(tenant.phone)) lines.push({ icon: 'phone', text: tenant.phone });
  if (filled(tenant.mobile)) lines.push({ icon: 'smartphone', text: tenant.mobile });
  if (filled(tenant.email)) lines.push({ icon: 'mail', text: tenant.email });
  if (property && filled(property.name)) lines.push({ icon: 'home', text: property.name });
  return lines;
}

export function previousLeaseTitle(lease: Lease): string {
  const name = lease.rents?.[0]?.local?.name;
  return filled(name) ? name : NO_PROPERTY;
}

/** Start (or "—"), then " → " and the end when there is one. */
export function previousLeaseDates(lease: Pick<Lease, 'start' | 'end'>): string {
  const start = lease.start ? frDate(lease.start) : '';
  return `${start || '—'}${lease.end ? ` → ${frDate(lease.end)}` : ''}`;
}

// ---------------------------------------------------------------------------
// The tenant form

export type TenantForm = {
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  mobile: string;
  street: string;
  city: string;
  zip: string;
  /** Whether he takes his documents by e-mail; null until he is asked. */
  email_consent: EmailConsent;
};

export const EMPTY_TENANT_FORM: TenantForm = {
  firstname: '',
  lastname: '',
  email: '',
  phone: '',
  mobile: '',
  street: '',
  city: '',
  zip: '',
  email_consent: null,
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function tenantFormOf(tenant: Partial<Tenant>): TenantForm {
  return {
    firstname: text(tenant.firstname),
    lastname: text(tenant.lastname),
    email: text(tenant.email),
    phone: text(tenant.phone),
    mobile: text(tenant.mobile),
    street: text(tenant.street),
    city: text(tenant.city),
    zip: text(tenant.zip),
    email_consent: tenant.email_consent ?? null,
  };
}

/** Empty texts block the save; blanks count as filled and the address is not checked. */
export function tenantFormComplete(form: TenantForm): boolean {
  return form.firstname !== '' && form.lastname !== '' && form.email !== '';
}

/** The body in the order the server expects (`city` before `zip`); an empty optional field is not sent. */
export function tenantBody(form: TenantForm): TenantBody {
  const body: TenantBody = { firstname: form.firstname, lastname: form.lastname, email: form.email };
  if (form.phone !== '') body.phone = form.phone;
  if (form.mobile !== '') body.mobile = form.mobile;
  if (form.street !== '') body.street = form.street;
  if (form.city !== '') body.city = form.city;
  if (form.zip !== '') body.zip = form.zip;
  // Not asked stays as it was: only an answer is sent.
  if (form.email_consent !== null) body.email_consent = form.email_consent;
  return body;
}

export function tenantSavedMessage(
  form: Pick<TenantForm, 'firstname' | 'lastname'>,
  editing: boolean,
): string {
  return `Le locataire "${form.firstname} ${form.lastname}" a été ${editing ? 'modifié' : 'créé'}.`;
}
