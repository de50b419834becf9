import { type Lease, type PaymentType } from '../../api/records';
import { firstRent, monthlyTotal } from '../../domain/leases';
import { roundExact } from '../../app/format';
import { splitLeases } from './leaseModel';

export const PAYMENT_TYPES: readonly { type: PaymentType; icon: 'credit-card' | 'dollar-sign' | 'check-square'; color: string; pale: string }[] = [
  { type: 'Virement', icon: 'credit-card', color: '#2563EB', pale: '#EFF6FF' },
  { type: 'Espèces', icon: 'dollar-sign', color: '#22C55E', pale: '#F0FDF4' },
  { type: 'Chèque', icon: 'check-square', color: '#F59E0B', pale: '#FFFBEB' },
];

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The amount typed: a decimal comma reads as a point and spaces (grouping)
 * are ignored, so "1 250,50" is 1250.5. Anything else that is not a plain
 * number has no amount (null).
 */
export function readAmount(text: string): number | null {
  const plain = text.replace(/\s/g, '').replace(',', '.');
  if (!NUMBER.test(plain)) return null;
  const amount = Number(plain);
  return Number.isFinite(amount) ? amount : null;
}

/** The amount as prefilled: shortest decimal text with a point, to the cent ("690", "712.5"). */
export function amountText(amount: number): string {
  return String(Number(roundExact(amount, 2, 'awayFromZero')));
}

/** The active lease with `id`, else the first active lease, else none. */
export function selectedLease(leases: readonly Lease[] | null | undefined, id: number | undefined): Lease | undefined {
  const { active } = splitLeases(leases);
  return active.find((lease) => lease.id === id) ?? active[0];
}

/** The text the amount field starts with: the selected lease's monthly total when the leases are at hand. */
export function prefillAmount(leases: readonly Lease[] | null | undefined, id: number | undefined): string {
  const lease = selectedLease(leases, id);
  return lease && firstRent(lease) ? amountText(monthlyTotal(lease)) : '';
}

/** "Sophie Martin", or "le locataire" for a lease without a tenant. */
export function payerName(lease: Pick<Lease, 'tenant'>): string {
  const tenant = lease.tenant;
  return tenant ? `${tenant.firstname ?? ''} ${tenant.lastname ?? ''}` : 'le locataire';
}
