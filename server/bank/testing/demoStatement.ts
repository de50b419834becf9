/**
 * A bank statement for the demo owner, built from what the server says is
 * due today: Thomas Dubois's two unpaid terms in one transfer, Camille
 * Bernard's last term, Sophie Martin's last rent (already recorded by hand),
 * a stranger's credit and the MAIF insurance debit.
 */
import type { Lease, LeaseStatement } from '../../../schemas';

interface Api {
  get<T>(url: string): Promise<T>;
}

export interface DemoStatement {
  csv: string;
  leaseIds: { sophie: number; thomas: number; camille: number };
  /** What each named lease owes today, in euros, before the import. */
  owed: Record<'sophie' | 'thomas' | 'camille', number>;
}

const fr = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const euros = (n: number) => n.toFixed(2).replace('.', ',');

export async function demoStatement(api: Api, ownerId: number, today: string): Promise<DemoStatement> {
  const leases = await api.get<Lease[]>(`/leases/all/${ownerId}`);
  const byName = (lastname: string) => {
    const lease = leases.find((l) => l.tenant?.lastname === lastname && l.active);
    if (!lease) throw new Error(`no lease of ${lastname}`);
    return lease.id;
  };
  const leaseIds = { sophie: byName('Martin'), thomas: byName('Dubois'), camille: byName('Bernard') };
  const last = async (id: number) => {
    const st = await api.get<LeaseStatement>(`/leases/Vuzadiru/${id}/${today}`);
    const months = st.months ?? [];
    const debits = months.filter((m) => (m.debit ?? 0) > 0);
    const owed = months.reduce(
      (s, m) => s + Math.round((m.debit ?? 0) * 100) - Math.round((m.credit ?? 0) * 100),
      0,
    );
    return { due: String(debits[debits.length - 1].date), owed: owed / 100 };
  };
  const [sophie, thomas, camille] = await Promise.all([
    last(leaseIds.sophie),
    last(leaseIds.thomas),
    last(leaseIds.camille),
  ]);
  const rows = [
    [fr(thomas.due), 'VIR SEPA M. THOMAS DUBOIS LOYERS', '', euros(thomas.owed)],
    [fr(camille.due), 'VIR MME CAMILLE BERNARD LOYER', '', '1 420,00'],
    [fr(sophie.due), 'VIR SOPHIE MARTIN LOYER', '', '1 000,00'],
    [fr(camille.due), 'VIR EMMA LEROY REMBOURSEMENT', '', '45,00'],
    [fr(camille.due), 'PRLV SEPA MAIF ASSURANCE', '16,50', ''],
  ];
  const csv = [
    'Relevé de compte;Compte courant n° 30001007941234567890',
    '',
    'Date opération;Libellé;Débit;Crédit',
    ...rows.map((r) => r.join(';')),
    '',
  ].join('\r\n');
  return { csv, leaseIds, owed: { sophie: sophie.owed, thomas: thomas.owed, camille: camille.owed } };
}
