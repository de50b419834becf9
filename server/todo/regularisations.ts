import { leasesOfYearFrom, regularisationsOf } from '../regularisations';
import type { TodoLine, TodoSource } from './index';

/** Once a year has ended, each lease with provisions that year awaits its regularisation (loi n° 89-462 art. 23). */
export const regularisationsDue: TodoSource = async (ctx, ownerId, today, reads) => {
  const year = Number(today.slice(0, 4)) - 1;
  const { leases, rents } = await reads.records();
  const ofYear = leasesOfYearFrom(leases, rents, year);
  const all = await regularisationsOf(ctx.db, ownerId, year, undefined, ofYear);
  return all
    .filter((r) => !r.sent && r.figures.days > 0)
    .map((r): TodoLine => ({
      kind: 'regularisation',
      LeaseId: r.lease.leaseId,
      label: `Régularisation des charges ${year} à envoyer — ${r.lease.tenantName || r.lease.localName}`,
      screen: 'BilanAnnuel',
    }));
};
