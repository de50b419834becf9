import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite, expectAccessible, pageToday, shown, signInHome } from './harness';

jest.setTimeout(180_000);

type Todo = {
  count: number;
  items: { kind: string; LeaseId?: number; ReportId?: number; label: string; screen: string }[];
};
type Lease = {
  id: number;
  active: boolean;
  start: string;
  end?: string | null;
  rents?: { local?: { id: number } | null }[];
};
type Report = { id: number; category: string; LocalId: number; read_at?: string | null };
type Balance = { LeaseId: number; solde: number; daysLate: number };

const suite = browserSuite();
let page: Page;

async function start(): Promise<void> {
  page = await suite.open();
  // The smallest phone the app is made for.
  await page.setViewportSize({ width: 360, height: 640 });
  await signInHome(page);
}

/** The reports screen on that report: its address, the card unfolded in sight, "Non lu" gone, read on the server. */
async function expectOpened(page: Page, reportId: number, screenshot: string): Promise<void> {
  await page.waitForURL(new RegExp(`/actions/signalements/${reportId}$`));
  const card = shown(page.getByTestId(`signalement-${reportId}`));
  await card.getByRole('button', { expanded: true }).first().waitFor();
  await shown(page.getByTestId(`statuses-${reportId}`)).waitFor();
  await card.getByText('Non lu', { exact: true }).waitFor({ state: 'detached' });
  const box = await card.boundingBox();
  expect(box && box.y < 640 && box.y + box.height > 0).toBe(true);
  const reports = await suite.api<Report[]>(`/signalement/owner/${suite.ownerId}`);
  expect(reports.find((r) => r.id === reportId)?.read_at).toEqual(expect.any(String));
  await page.screenshot({ path: screenshot });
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

    // An unread repair report's line opens that report, which opening marks read.
    const report = todo.items.find((i) => i.kind === 'incident');
    expect(report?.ReportId).toEqual(expect.any(Number));
    await shown(page.getByText(report!.label, { exact: true })).click();
    await expectOpened(page, report!.ReportId!, join(tmpdir(), 'report-from-todo.png'));
    expect((await suite.api<Todo>('/todo')).items.some((i) => i.ReportId === report!.ReportId)).toBe(false);
  });

  it('opens a report from the lease file\'s "Signalements" row, unfolded and marked read', async () => {
    const [reports, leases] = await Promise.all([
      suite.api<Report[]>(`/signalement/owner/${suite.ownerId}`),
      suite.api<Lease[]>(`/leases/all/${suite.ownerId}`),
    ]);
    // An unread report of a let property, and that property's lease.
    const pairs = reports.flatMap((r) => {
      const lease = leases.find((l) => l.rents?.some((rent) => rent.local?.id === r.LocalId));
      return !r.read_at && lease ? [{ report: r, lease }] : [];
    });
    expect(pairs.length).toBeGreaterThan(0);
    const { report, lease } = pairs[0];
    await start();
    await page.goto(`${suite.server.url}/locations/${lease.id}`);
    const row = shown(page.getByRole('button').filter({ hasText: report.category }));
    await row.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(tmpdir(), 'lease-reports.png') });
    await row.first().click();
    await expectOpened(page, report.id, join(tmpdir(), 'report-from-lease.png'));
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
    const today = pageToday();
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
