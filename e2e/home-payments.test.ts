import type { Page } from 'playwright-core';
import { frMoney } from '../app/format';
import { browserSuite, expectAccessible, pageToday, signIn } from './harness';

jest.setTimeout(180_000);

type Month = {
  debit?: number | null;
  credit?: number | null;
  date?: string | null;
  datee?: string | null;
  designation?: string | null;
};
type DemoLease = {
  id: number;
  active?: boolean | null;
  start?: string | null;
  end?: string | null;
  tenant?: { firstname: string; lastname: string } | null;
  rents?:
    | { amount: number | string; water_charge?: number | string | null; charges?: number | string | null }[]
    | null;
};
type Arrear = { id: number; balance: number; days: number };

const suite = browserSuite();
const api = suite.api.bind(suite);

// The owner's day, as the server counts it.
const today = pageToday;
const monthEnd = () => {
  const [y, m] = today().split('-').map(Number);
  return `${y}-${String(m).padStart(2, '0')}-${new Date(Date.UTC(y, m, 0)).getUTCDate()}`;
};
const cents = (value: number) => Math.round(value * 100) / 100;

const statement = (id: number, asOf = today()) => api<{ months: Month[] }>(`/leases/Vuzadiru/${id}/${asOf}`);

/**
 * What the dashboard should show, worked out from each lease's own statement
 * rather than from the balances read: the leases in force today, the money
 * received and due this month, each balance and how old its oldest unpaid
 * charge is (payments settle the oldest charges first).
 */
async function expectedFigures() {
  const leases = await api<DemoLease[]>(`/leases/all/${suite.ownerId}`);
  const locals = await api<unknown[]>(`/locals/all/${suite.ownerId}`);
  const wallet = await api<{ balance_credits: number }>('/wallet');
  const day = today();
  const month = day.slice(0, 7);
  const current = leases.filter(
    (lease) => lease.active && (lease.start ?? '') <= day && (!lease.end || lease.end >= day),
  );
  let received = 0;
  let due = 0;
  const arrears: Arrear[] = [];
  for (const lease of current) {
    const { months } = await statement(lease.id);
    const { months: wholeMonth } = await statement(lease.id, monthEnd());
    const dated = (m: Month) => (m.datee || m.date || '').startsWith(month);
    received += months.filter(dated).reduce((sum, m) => sum + (m.credit ?? 0), 0);
    due += wholeMonth.filter(dated).reduce((sum, m) => sum + (m.debit ?? 0), 0);
    const balance = cents(months.reduce((sum, m) => sum + (m.debit ?? 0) - (m.credit ?? 0), 0));
    if (balance <= 0) continue;
    let paid = months.reduce((sum, m) => sum + (m.credit ?? 0), 0);
    const oldest = months.find((m) => {
      if (!m.debit) return false;
      if (paid >= m.debit - 0.005) {
        paid -= m.debit;
        return false;
      }
      return true;
    });
    const dueDay = oldest?.datee || oldest?.date || day;
    const days = Math.round((Date.parse(day) - Date.parse(dueDay)) / 86_400_000);
    if (days > 0) arrears.push({ id: lease.id, balance, days });
  }
  return {
    current,
    locals: locals.length,
    credits: wallet.balance_credits,
    received: cents(received),
    due: cents(due),
    late: arrears.filter((a) => a.days <= 30),
    unpaid: arrears.filter((a) => a.days > 30),
  };
}

const sum = (arrears: Arrear[]) => arrears.reduce((total, a) => total + a.balance, 0);

describe('home and payments in the browser', () => {
  let page: Page;

  it("shows the demo's counts, the money received over the money due this month, and both arrears banners", async () => {
    const figures = await expectedFigures();
    expect(figures.late).toHaveLength(1);
    expect(figures.unpaid).toHaveLength(1);

    page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    await page.getByText(`1 retard · ${frMoney(sum(figures.late))} €`, { exact: true }).waitFor();
    await page.getByText(`1 impayé >30j · ${frMoney(sum(figures.unpaid))} €`, { exact: true }).waitFor();
    const count = figures.current.length;
    expect(await page.getByText(`${count} actifs`, { exact: true }).count()).toBe(2);
    await page.getByText(`${figures.locals} biens total`, { exact: true }).waitFor();
    await page.getByText(`${count} baux en cours`, { exact: true }).waitFor();
    const finances = page.getByTestId('card-FINANCES');
    expect(await finances.textContent()).toBe(`${frMoney(figures.received)} €`);
    await page.getByText(`/ ${frMoney(figures.due)} € attendu`, { exact: true }).waitFor();
    // As many as the two banners together.
    await page.getByText('2 baux en retard', { exact: true }).waitFor();
    await page.getByTestId('card-CRÉDITS').getByText(String(figures.credits), { exact: true }).waitFor();
    await page
      .getByTestId(`lease-row-${figures.unpaid[0].id}`)
      .getByText('Impayé', { exact: true })
      .waitFor();
    await page.getByTestId(`lease-row-${figures.late[0].id}`).getByText('Retard', { exact: true }).waitFor();
    await page.screenshot({ path: `${process.env.E2E_SHOTS ?? '/tmp'}/dashboard-360.png`, fullPage: true });
    await expectAccessible(page, 'dashboard');
  });

  it('records a payment from a lease card\'s "Encaisser", which the statement and the dashboard then show', async () => {
    const before = await expectedFigures();
    const late = before.late[0];
    const paid = late.balance;

    page = await suite.open();
    await signIn(page);
    await page.getByText(/^1 retard · /).waitFor();

    await page.getByRole('tab', { name: /Locations/ }).click();
    const card = page.getByTestId(`lease-card-${late.id}`);
    await card.getByRole('button', { name: 'Encaisser' }).waitFor();
    await expectAccessible(page, 'lease list');
    await card.getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText('Saisir un paiement', { exact: true }).waitFor();
    await expectAccessible(page, 'payment entry');
    const amount = page.getByTestId('amount');
    // Typed the French way, with a decimal comma.
    await amount.fill(String(paid).replace('.', ','));
    // The form offers the local day; balances are read up to the UTC day, which differs just after midnight in France.
    const [year, month, day] = today().split('-');
    await page.getByPlaceholder('JJ/MM/AAAA').fill(`${day}/${month}/${year}`);
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Paiement enregistré', { exact: true }).waitFor();
    await dialog.getByText(/ € encaissés pour /).waitFor();
    await expectAccessible(page, 'payment recorded alert');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Back on the list: the button opened payment entry only, not the lease file as well.
    await page.getByText(/\d+ baux actifs/).waitFor();
    expect(await page.getByText('Saisir un paiement', { exact: true }).isVisible()).toBe(false);

    const { months } = await statement(late.id);
    expect(months.at(-1)).toMatchObject({ credit: paid, designation: 'Paiement Virement' });

    const after = await expectedFigures();
    expect(after.late).toHaveLength(0);
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await page
      .getByTestId('card-FINANCES')
      .getByText(`${frMoney(after.received)} €`, { exact: true })
      .waitFor();
    await page.getByText(`1 impayé >30j · ${frMoney(sum(after.unpaid))} €`, { exact: true }).waitFor();
    await page.getByText(/^1 retard · /).waitFor({ state: 'detached' });
    await page.getByTestId(`lease-row-${late.id}`).getByText('À jour', { exact: true }).waitFor();
    await page.getByText('1 bail en retard', { exact: true }).waitFor();
  });
});
