import type { Page } from 'playwright-core';
import { browserSuite, expectAccessible, shown, signInHome } from './harness';

jest.setTimeout(180_000);

type Todo = { count: number; items: { kind: string; LeaseId?: number; label: string; screen: string }[] };
type Lease = { id: number; active: boolean; start: string; end?: string | null };
type Balance = { LeaseId: number; solde: number; daysLate: number };

const suite = browserSuite();
let page: Page;

async function start(): Promise<void> {
  page = await suite.open();
  // The smallest phone the app is made for.
  await page.setViewportSize({ width: 360, height: 640 });
  await signInHome(page);
}

describe('"À faire" behind the bell, on a 360×640 phone', () => {
  it('shows on the bell the number of lines the list holds, and each line opens its screen', async () => {
    const todo = await suite.api<Todo>('/todo');
    expect(todo.count).toBeGreaterThan(0);
    await start();
    const bell = shown(page.getByTestId('dashboard-bell'));
    await shown(page.getByTestId('bell-count')).waitFor();
    expect(await shown(page.getByTestId('bell-count')).textContent()).toBe(String(todo.count));
    await page.screenshot({ path: '/tmp/figures-dashboard.png' });

    await bell.click();
    await page.waitForURL(/\/a-faire$/);
    for (const item of todo.items) await shown(page.getByText(item.label, { exact: true })).waitFor();
    expect(await shown(page.getByTestId(/^todo-/)).count()).toBe(todo.count);
    await page.screenshot({ path: '/tmp/figures-todo.png', fullPage: true });
    await expectAccessible(page, 'À faire');

    // An unread repair report opens the reports, where opening it takes it off the list.
    const report = todo.items.find((i) => i.kind === 'incident');
    expect(report).toBeDefined();
    await shown(page.getByText(report!.label, { exact: true })).click();
    await page.waitForURL(/\/actions\/signalements$/);
    await shown(page.getByText('Non lu')).first().waitFor();
    await page.screenshot({ path: '/tmp/figures-reports.png' });
  });

  it('opens the reminder of a lease in arrears from its line', async () => {
    const todo = await suite.api<Todo>('/todo');
    const late = todo.items.find((i) => i.kind === 'arrears' && i.screen === 'EnvoiRapide');
    expect(late).toBeDefined();
    await start();
    await shown(page.getByTestId('dashboard-bell')).click();
    await shown(page.getByText(late!.label, { exact: true })).click();
    await page.waitForURL(/\/actions\/envoi/);
  });

  it('"Relancer →" of the late banner lists the late leases only', async () => {
    const [leases, balances] = await Promise.all([
      suite.api<Lease[]>(`/leases/all/${suite.ownerId}`),
      suite.api<Balance[]>(`/balances/${suite.ownerId}`),
    ]);
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
    const inForce = new Set(
      leases.filter((l) => l.active && l.start <= today && (!l.end || l.end >= today)).map((l) => l.id),
    );
    const late = balances.filter(
      (b) => inForce.has(b.LeaseId) && b.solde > 0 && b.daysLate > 0 && b.daysLate <= 30,
    );
    expect(late.length).toBeGreaterThan(0);
    await start();
    const banner = shown(page.getByTestId('banner-late'));
    await banner.getByRole('button', { name: 'Relancer →' }).click();
    await page.waitForURL(/\/locations\?filtre=retard$/);
    await shown(page.getByTestId('arrears-filter')).waitFor();
    const cards = shown(page.getByTestId(/^lease-card-/));
    await cards.first().waitFor();
    expect(
      (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).sort(),
    ).toEqual(late.map((b) => `lease-card-${b.LeaseId}`).sort());
    await page.screenshot({ path: '/tmp/figures-filtered.png' });
    await shown(page.getByRole('button', { name: 'Tout afficher' })).click();
    await shown(page.getByTestId('arrears-filter')).waitFor({ state: 'detached' });
  });
});
