/** The landlord and the lease facts a document prints, from the owner's profile and the lease record. */
import type { Lease, Local, Tenant } from '../../schemas';
import { leaseTypeOf } from '../../domain/leaseTypes';
import { missingFacts, missingFactsMessage, type ProfileFacts } from '../../domain/documentFacts';
import { civilName } from './labels';
import type { OwnerRow } from '../queries/owners';
import { HttpError, toCents } from '../util';
import type { Landlord, LeaseTerms, PropertyFacts } from './data';

const text = (v: string | null | undefined): string | null =>
  v == null || v.trim() === '' ? null : v.trim();

export function landlordOf(owner: OwnerRow | undefined): Landlord {
  const address =
    owner && (text(owner.street) || text(owner.zip) || text(owner.city))
      ? { street: text(owner.street), zip: text(owner.zip), city: text(owner.city) }
      : null;
  const company = text(owner?.company_name);
  const iban = text(owner?.iban);
  const signature =
    owner?.signature_url && /^\/uploads\/[0-9a-f]{32}\.(?:jpg|png)$/.test(owner.signature_url);
  return {
    firstName: owner?.first_name ?? '',
    lastName: owner?.name ?? '',
    email: text(owner?.email),
    civility: text(owner?.civility),
    address,
    phone: text(owner?.phone),
    company: company
      ? {
          name: company,
          form: text(owner?.company_form),
          siret: text(owner?.siret),
          familySci: owner?.family_sci === 1,
        }
      : null,
    bank: iban ? { holder: text(owner?.account_holder), iban, bic: text(owner?.bic) } : null,
    signature: signature ? owner.signature_url : null,
  };
}

/** The profile members the table of needed facts reads. */
export const profileFactsOf = (owner: Landlord): ProfileFacts => ({
  first_name: owner.firstName,
  name: owner.lastName,
  street: owner.address?.street,
  zip: owner.address?.zip,
  city: owner.address?.city,
  company_name: owner.company?.name,
  siret: owner.company?.siret,
});

/** A French 422 naming the profile facts this document needs and lacks. */
export function requireProfileFacts(
  courrierId: number,
  owner: Landlord,
  property: PropertyFacts | null,
): void {
  const premises = property ? { surface: property.surface, main_rooms: property.mainRooms } : null;
  const message = missingFactsMessage(courrierId, missingFacts(courrierId, profileFactsOf(owner), premises));
  if (message) throw new HttpError(422, message);
}

export function propertyFactsOf(local: Local): PropertyFacts {
  return {
    surface: local.surface ?? null,
    mainRooms: local.main_rooms ?? null,
    constructionPeriod: local.construction_period ?? null,
    heating: local.heating ?? null,
    hotWater: local.hot_water ?? null,
    dpeClass: local.dpe_class ?? null,
    dpeDate: local.dpe_date ?? null,
    zoneTendue: local.zone_tendue === true,
    rentControl: local.rent_control === true,
    referenceRentCents: local.reference_rent == null ? null : toCents(local.reference_rent),
    referenceRentIncreasedCents:
      local.reference_rent_increased == null ? null : toCents(local.reference_rent_increased),
  };
}

type LeaseFacts = Omit<LeaseTerms, 'id' | 'start' | 'end' | 'active' | 'depositCents' | 'model' | 'activity'>;

export function leaseFactsOf(lease: Lease, model: string | null, tenants: readonly Tenant[]): LeaseFacts {
  const guarantor = text(lease.guarantor_name);
  const named = new Map(tenants.map((t) => [t.id, t]));
  return {
    type: leaseTypeOf(lease.lease_type, model),
    student: lease.student === true,
    irlQuarter: lease.irl_quarter ?? null,
    revisionClause: lease.revision_clause !== false,
    guarantor: guarantor ? { name: guarantor, address: text(lease.guarantor_address) } : null,
    coTenants: (lease.CoTenantIds ?? [])
      .map((id) => named.get(id))
      .filter((t): t is Tenant => !!t && t.id !== lease.TenantId)
      .map((t) => civilName({ civility: t.civility ?? null, firstName: t.firstname, lastName: t.lastname })),
    chargesRegime: lease.charges_regime ?? null,
    previousRentCents: lease.previous_rent == null ? null : toCents(lease.previous_rent),
  };
}
