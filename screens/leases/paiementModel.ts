import type { Lease, PaymentType } from '../../api/records';
import { roundExact } from '../../app/format';
import { PAYMENT_TYPES } from '../../domain/codes';
import { firstRent, monthlyTotal, splitLeases } from '../../domain/leases';
import { tenantName } from '../../domain/people';
import { colors } from '../../ui/theme';

type PaymentLook = { icon: 'credit-card' | 'dollar-sign' | 'check-square'; color: string; pale: string };

const LOOKS: Record<PaymentType, PaymentLook> = {
  Virement: { icon: 'credit-card', color: colors.accent, pale: colors.accentPale },
  Espèces: { icon: 'dollar-sign', color: colors.green, pale: colors.greenPale },
  Chèque: { icon: 'check-square', color: colors.amber, pale: colors.amberPale },
};

/** The payment type buttons, in the order of the codes. */
export const PAYMENT_CHOICES: readonly ({ type: PaymentType } & PaymentLook)[] = PAYMENT_TYPES.map(
  (type) => ({
    type,
    ...LOOKS[type],
  }),
);

/** The amount as prefilled: shortest decimal text with a point, to the cent ("690", "712.5"). */
export function amountText(amount: number): string {
  return String(Number(roundExact(amount, 2, 'awayFromZero')));
}

/** The active lease with `id`, else the first active lease, else none. */
export function selectedLease(
  leases: readonly Lease[] | null | undefined,
  id: number | undefined,
): Lease | undefined {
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
  return tenantName(lease.tenant);
}
