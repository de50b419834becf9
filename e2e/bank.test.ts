import type { Page } from 'playwright-core';
import { frMoney } from '../app/format';
import { demoStatement } from '../server/bank/testing/demoStatement';
import { browserSuite, expectAccessible, shown, signInHome } from './harness';

jest.setTimeout(180_000);

type Month = { debit?: number | null; credit?: number | null; designation?: string | null };
type DemoLease = {
  id: number;
  active?: boolean | null;
  rents?: { amount: number | string; water_charge?: number | string | null }[] | null;
};

const suite = browserSuite();
const api = <T>(path: string) => suite.api<T>(path);
const today = () => new Date().toISOString().slice(0, 10);

/** The Finances card's two figures as the server's answers give them. */
async function finances() {
  const leases = await api<DemoLease[]>(`/leases/all/${suite.ownerId}`);
  let expected = 0;
  let owed = 0;
  for (const lease of leases.filter((l) => l.active)) {
    const rent = lease.rents?.[0];
    expected += rent ? Number(rent.amount) + Number(rent.water_charge ?? 0) : 0;
    const { months } = await api<{ months: Month[] }>(`/leases/Vuzadiru/${lease.id}/${today()}`);
    const balance = Math.round(months.reduce((s, m) => s + (m.debit ?? 0) - (m.credit ?? 0), 0) * 100) / 100;
    if (balance > 0) owed += balance;
  }
  return { expected, collected: Math.max(0, expected - owed) };
}

describe('bank statement import in the browser', () => {
  let page: Page;

  it('imports a CSV, "Tout valider" records the sure rents, the statements and the Finances card follow', async () => {
    const demo = await demoStatement({ get: api }, suite.ownerId, today());
    const before = await finances();

    page = await suite.open();
    await signInHome(page);
    await page.getByText(`${frMoney(before.collected)} €`, { exact: true }).waitFor();

    await page.getByRole('tab', { name: /Actions/ }).click();
    await shown(page.getByRole('button', { name: /Relevé bancaire/ })).click();
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByRole('button', { name: 'Choisir un fichier' })).click();
    await (
      await chooser
    ).setFiles({ name: 'releve.csv', mimeType: 'text/csv', buffer: Buffer.from(demo.csv) });

    await shown(page.getByText('5 nouvelles lignes · 4 propositions', { exact: true })).waitFor();
    await shown(page.getByText('Loyer de Thomas Dubois', { exact: true })).waitFor();
    await shown(page.getByText('Charge MAIF', { exact: true })).waitFor();
    const sure = demo.owed.thomas + 1420;
    await shown(page.getByText(`2 paiements · ${frMoney(sure)}\u00a0€`, { exact: true })).waitFor();
    await expectAccessible(page, 'bank import review');

    await shown(page.getByRole('button', { name: 'Tout valider (sûrs)' })).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('2 paiements enregistrés.', { exact: true }).waitFor();
    await dialog
      .getByRole('button', { name: /OK|Fermer/ })
      .first()
      .click();
    await shown(page.getByText('TRAITÉES (2)', { exact: true })).waitFor();

    // The statements carry the two transfers, labelled with the bank's wording.
    for (const [id, label] of [
      [demo.leaseIds.thomas, 'VIR SEPA M. THOMAS DUBOIS LOYERS'],
      [demo.leaseIds.camille, 'VIR MME CAMILLE BERNARD LOYER'],
    ] as const) {
      const { months } = await api<{ months: Month[] }>(`/leases/Vuzadiru/${id}/${today()}`);
      expect(months.filter((m) => m.designation === `Paiement Virement — ${label}`)).toHaveLength(1);
    }
    const after = await finances();
    expect(after.collected).toBeCloseTo(Math.min(after.expected, before.collected + sure), 2);

    await page.getByRole('tab', { name: /Accueil/ }).click();
    await shown(page.getByText(`${frMoney(after.collected)} €`, { exact: true })).waitFor();

    await page.getByRole('tab', { name: /Locations/ }).click();
    await page.getByTestId(`lease-card-${demo.leaseIds.thomas}`).getByRole('button').first().click();
    await shown(
      page.getByText('Paiement Virement — VIR SEPA M. THOMAS DUBOIS LOYERS', { exact: true }),
    ).waitFor();
  });
});
