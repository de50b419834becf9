import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite, expectAccessible, shown, signInHome } from './harness';

jest.setTimeout(240_000);

const suite = browserSuite({ NODE_ENV: 'test', SCHEDULER_TICK_S: '1' });
const api = suite.api.bind(suite);

async function answer(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The e-mails of the outbox to `address`. */
function outboxTo(address: string): string[] {
  let files: string[];
  try {
    files = readdirSync(join(suite.server.dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
  return files
    .map((f) => readFileSync(join(suite.server.dataDir, 'outbox', f), 'utf8'))
    .filter((m) => m.includes(`To: ${address}`));
}

describe('automatic sends', () => {
  it('turns the notice on for a lease, and sends it seven days before the term once the clock gets there', async () => {
    // A lease whose first term falls on the 5th of the month after next.
    const now = new Date();
    const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 2, 1));
    const startDay = start.toISOString().slice(0, 10);
    const term = `${startDay.slice(0, 8)}05`;
    const email = 'camille.automatique@example.fr';
    const tenant = await api<{ id: number }>('/tenants', {
      method: 'POST',
      body: JSON.stringify({
        civility: 'Mme',
        firstname: 'Camille',
        lastname: 'Auto',
        email,
        email_consent: 'yes',
      }),
    });
    const locals = await api<{ id: number }[]>(`/locals/all/${suite.ownerId}`);
    const lease = await api<{ id: number }>('/leases', {
      method: 'POST',
      body: JSON.stringify({ start: startDay, active: true, caution: 600, TenantId: tenant.id }),
    });
    await api('/rents', {
      method: 'POST',
      body: JSON.stringify({
        start: startDay,
        amount: 600,
        water_charge: 40,
        day: 5,
        active: true,
        LeaseId: lease.id,
        LocalId: locals[0].id,
      }),
    });

    const page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signInHome(page);
    await page.goto(`${suite.server.url}/locations/${lease.id}`);
    await shown(page.getByTestId('lease-automation-empty')).waitFor();
    await shown(page.getByTestId('lease-automation-settings')).click();
    await shown(page.getByTestId('automation-own')).click();
    await shown(page.getByTestId('automation-notice')).click();
    await shown(page.getByTestId('automation-noticeDays')).waitFor();
    await expectAccessible(page, 'automatic sends');
    await page.screenshot({ path: join(tmpdir(), 'automation.png') });
    await shown(page.getByTestId('automation-submit')).click();
    await answer(page, 'Succès', 'OK');
    expect(await api(`/automation/leases/${lease.id}`)).toMatchObject({
      effective: { notice: true, noticeDays: 7, receipt: false },
    });

    // Seven days before the term, in the morning in Paris.
    const [y, m, d] = term.split('-').map(Number);
    const sendDay = new Date(Date.UTC(y, m - 1, d - 7, 8));
    const clock = await fetch(`${suite.server.url}/api/v1/test/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at: sendDay.toISOString() }),
    });
    expect(clock.status).toBe(200);
    for (let i = 0; i < 100 && outboxTo(email).length === 0; i++)
      await new Promise((r) => setTimeout(r, 200));
    const [mail] = outboxTo(email);
    expect(mail).toMatch(/Subject: =\?UTF-8\?|Subject: Avis/);
    const journal = await api<{ message: string; outcome: string }[]>(`/automation/journal/${lease.id}`);
    const month = new Intl.DateTimeFormat('fr-FR', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(`${term}T00:00:00Z`));
    expect(journal).toEqual([
      expect.objectContaining({
        outcome: 'envoyé',
        message: `Avis d’échéance de ${month} envoyé à ${email}.`,
      }),
    ]);

    await page.goto(`${suite.server.url}/locations/${lease.id}`);
    const line = shown(page.getByTestId('lease-automation-line')).first();
    await line.waitFor();
    expect(await line.textContent()).toBe(`Avis d’échéance de ${month} envoyé à ${email}.`);
    await line.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(tmpdir(), 'automation-journal.png') });
  });
});
