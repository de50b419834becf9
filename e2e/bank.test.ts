import type { Page } from 'playwright-core';
import { frMoney } from '../app/format';
import { demoStatement } from '../server/bank/testing/demoStatement';
import { browserSuite, expectAccessible, pageToday, shown, signInHome } from './harness';

jest.setTimeout(180_000);

type Month = {
  debit?: number | null;
  credit?: number | null;
  date?: string | null;
  designation?: string | null;
};
type DemoLease = {
  id: number;
  active?: boolean | null;
  start?: string | null;
  end?: string | null;
};

const suite = browserSuite();
const api = <T>(path: string) => suite.api<T>(path);
const today = pageToday;
const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * The Finances card's two figures from the statements themselves: money received this month
 * over the rent and charges due this month, for the leases in force today.
 */
async function finances() {
  const leases = await api<DemoLease[]>(`/leases/all/${suite.ownerId}`);
  const day = today();
  const month = day.slice(0, 7);
  const [y, m] = month.split('-').map(Number);
  const monthEnd = `${month}-${new Date(Date.UTC(y, m, 0)).getUTCDate()}`;
  let received = 0;
  let due = 0;
  for (const lease of leases) {
    if (!lease.active || (lease.start ?? '') > day || (lease.end && lease.end < day)) continue;
    const { months } = await api<{ months: Month[] }>(`/leases/Vuzadiru/${lease.id}/${day}`);
    const whole = await api<{ months: Month[] }>(`/leases/Vuzadiru/${lease.id}/${monthEnd}`);
    const inMonth = (mv: Month) => (mv.date ?? '').startsWith(month);
    received += months.filter(inMonth).reduce((sum, mv) => sum + (mv.credit ?? 0), 0);
    due += whole.months.filter(inMonth).reduce((sum, mv) => sum + (mv.debit ?? 0), 0);
  }
  return { received: cents(received), due: cents(due) };
}

describe('bank statement import in the browser', () => {
  let page: Page;

  it('imports a CSV, "Tout valider" records the sure rents, the statements and the Finances card follow', async () => {
    const demo = await demoStatement({ get: api }, suite.ownerId, today());
    const before = await finances();

    page = await suite.open();
    await signInHome(page);
    await page
      .getByTestId('card-FINANCES')
      .getByText(`${frMoney(before.received)} €`, { exact: true })
      .waitFor();
    await page.getByText(`/ ${frMoney(before.due)} € attendu`, { exact: true }).waitFor();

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
    // The transfers dated this month add to the money received; what is due does not move.
    expect(after.received).toBeGreaterThanOrEqual(before.received);
    expect(after.received - before.received).toBeLessThanOrEqual(sure + 0.005);
    expect(after.due).toBe(before.due);

    await page.getByRole('tab', { name: /Accueil/ }).click();
    await shown(
      page.getByTestId('card-FINANCES').getByText(`${frMoney(after.received)} €`, { exact: true }),
    ).waitFor();

    await page.getByRole('tab', { name: /Locations/ }).click();
    await page.getByTestId(`lease-card-${demo.leaseIds.thomas}`).getByRole('button').first().click();
    await shown(
      page.getByText('Paiement Virement — VIR SEPA M. THOMAS DUBOIS LOYERS', { exact: true }),
    ).waitFor();
  });
});
