import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite, expectAccessible, pageToday, signIn } from './harness';
import { blobBytes, pdfText } from './pdf';

jest.setTimeout(180_000);

const suite = browserSuite();
const api = suite.api.bind(suite);

const credits = async () => (await api<{ balance_credits: number }>('/wallet')).balance_credits;

/** The e-mails written to the outbox (no mail server in the tests) that go to `address`. */
function outboxTo(address: string): string[] {
  const outbox = join(suite.server.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox).filter((file) => file.endsWith('.eml'));
  } catch {
    return [];
  }
  return files
    .map((file) => readFileSync(join(outbox, file), 'utf8'))
    .filter((message) => new RegExp(`^To:.*${address.replace(/[.]/g, '\\.')}`, 'mi').test(message));
}

async function signInHome(page: Page) {
  await signIn(page);
  await page
    .getByText(/^Bonjour, /)
    .first()
    .waitFor();
}

/** From the lease list, "Courrier" on the lease: its file opens with the document sheet over it. */
async function openSheetFromList(page: Page, lease: { id: number; name: string }, shownCredits: number) {
  await signInHome(page);
  await page
    .getByRole('tab', { name: /Locations/ })
    .first()
    .click();
  await page.getByTestId(`lease-card-${lease.id}`).getByRole('button', { name: 'Courrier' }).click();
  await page.getByText(`${lease.name} · ${shownCredits} cr.`, { exact: true }).waitFor();
  // The file itself lies under the sheet.
  await page.getByText('HISTORIQUE PAIEMENTS', { exact: true }).filter({ visible: true }).waitFor();
  await expectAccessible(page, 'lease file with the document sheet');
}

/** YYYY-MM of the month before the server's today. */
function previousMonth(): string {
  const [year, month] = pageToday().split('-').map(Number);
  const first = new Date(Date.UTC(year, month - 2, 1));
  return first.toISOString().slice(0, 7);
}

/**
 * A tenant who takes his documents by e-mail, on a lease begun last month at
 * 600 € due on the 1st: two terms owed, of which the payments settle the oldest first.
 */
async function tenantOwing(lastname: string, paid: number) {
  const month = previousMonth();
  const email = `${lastname.toLowerCase()}@exemple.fr`;
  const tenant = await api<{ id: number }>('/tenants', {
    method: 'POST',
    body: JSON.stringify({ firstname: 'Paul', lastname, email, email_consent: 'yes' }),
  });
  const [local] = await api<{ id: number }[]>(`/locals/all/${suite.ownerId}`);
  const lease = await api<{ id: number }>('/leases', {
    method: 'POST',
    body: JSON.stringify({ start: `${month}-01`, active: true, caution: 0, TenantId: tenant.id, typeb: '0' }),
  });
  await api('/rents', {
    method: 'POST',
    body: JSON.stringify({ start: `${month}-01`, amount: 600, day: 1, LeaseId: lease.id, LocalId: local.id }),
  });
  if (paid > 0) {
    await api('/rentpayments', {
      method: 'POST',
      body: JSON.stringify({
        rent_amount: paid,
        date: `${month}-20`,
        payment_type: 'Virement',
        LeaseId: lease.id,
      }),
    });
  }
  return { id: lease.id, name: `Paul ${lastname}`, email, month };
}

describe('documents in the browser', () => {
  it('previews, then sends the receipt of the month a late tenant paid, with a copy to the owner', async () => {
    const lease = await tenantOwing('Retard', 600);
    const owner = await api<{ email: string }>('/owners/me');
    const before = await credits();
    const mailed = outboxTo(lease.email).length;
    const copies = outboxTo(owner.email).length;
    const page = await suite.open();
    await openSheetFromList(page, lease, before);

    await page.getByRole('button', { name: 'Quittance de loyer' }).filter({ visible: true }).click();
    // Paid in full, last month is the one offered; this month is owed and has no receipt.
    const monthName = new Intl.DateTimeFormat('fr-FR', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(`${lease.month}-01T00:00:00Z`));
    await page
      .getByText(`Le locataire recevra : Quittance de loyer — ${monthName}`, { exact: true })
      .waitFor();
    await expectAccessible(page, 'the receipt in the document sheet');
    if (process.env.SCREENSHOTS) {
      await page.screenshot({ path: join(process.env.SCREENSHOTS, 'sheet-receipt.png') });
    }

    // "Aperçu": the PDF the tenant would get opens in a new tab, free.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Aperçu' }).click(),
    ]);
    await tab.waitForURL(/^blob:/);
    const preview = pdfText(await blobBytes(page, tab.url()));
    expect(preview).toContain('Quittance de loyer');
    expect(preview).toContain(monthName);
    expect(preview).toContain('Aperçu — non envoyé');
    await tab.close();
    await page.getByText(/^Aperçu ouvert/).waitFor();
    expect(await credits()).toBe(before);
    expect(outboxTo(lease.email)).toHaveLength(mailed);

    // From the preview, "Envoyer" pays and sends the same document.
    await page.getByTestId('document-send').click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Envoyer : Quittance de loyer' });
    await dialog.getByText(`Destinataire : ${lease.name}`).waitFor();
    await dialog.getByText(`Email : ${lease.email}`).waitFor();
    await expectAccessible(page, 'send confirmation');
    await dialog.getByRole('button', { name: 'Envoyer' }).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Envoyé' });
    await done.getByText(`Quittance de loyer envoyée à ${lease.name}.`, { exact: true }).waitFor();
    await done.getByRole('button', { name: 'OK' }).click();

    expect(await credits()).toBe(before - 1);
    const [made] = await api<{ id: number; LeaseId: number; title: string }[]>('/courriers');
    expect(made).toMatchObject({ LeaseId: lease.id, title: 'Quittance de loyer' });
    const stored = await fetch(`${suite.server.url}/api/v1/courriers/${made.id}/pdf`, {
      headers: { Authorization: `Bearer ${suite.token}` },
    });
    const sent = pdfText(Buffer.from(await stored.arrayBuffer()));
    expect(sent).toContain('Quittance de loyer');
    expect(sent).toContain(monthName);
    expect(sent).not.toContain('Aperçu');
    // The outbox sends after the answer: one mail to the tenant, with the PDF, and one copy to the owner.
    for (let i = 0; i < 50 && outboxTo(owner.email).length === copies; i++) await page.waitForTimeout(100);
    const messages = outboxTo(lease.email);
    expect(messages).toHaveLength(mailed + 1);
    expect(messages.at(-1)).toMatch(/Content-Type: application\/pdf/i);
    expect(outboxTo(owner.email)).toHaveLength(copies + 1);
  });

  it('refuses a reminder to a tenant who owes nothing before any credit is taken', async () => {
    const lease = await tenantOwing('Ajour', 1200);
    const before = await credits();
    const page = await suite.open();
    await openSheetFromList(page, lease, before);
    const nothingOwed = 'Rien n’est dû à ce jour\u202f: une relance ou une mise en demeure est sans objet.';
    await page
      .getByRole('button', { name: /^1re relance/ })
      .filter({ visible: true })
      .click();
    await page.getByTestId('document-blocked').getByText(nothingOwed, { exact: true }).waitFor();
    expect(await page.getByTestId('document-send').isDisabled()).toBe(true);
    if (process.env.SCREENSHOTS) {
      await page.screenshot({ path: join(process.env.SCREENSHOTS, 'sheet-reminder-nothing-owed.png') });
    }
    // The server's own check says the same, and takes nothing either.
    const check = await fetch(`${suite.server.url}/api/v1/courriers/check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.token}` },
      body: JSON.stringify({
        LeaseId: lease.id,
        courrierId: 20,
        date: pageToday(),
      }),
    });
    expect(check.status).toBe(422);
    expect(await credits()).toBe(before);
    expect(outboxTo(lease.email)).toHaveLength(0);
  });

  it('shows "Pas d\'email" from "Envoyer un document" for a tenant without address', async () => {
    // The demo's tenants all have an address: this one is made without.
    const tenant = await api<{ id: number }>('/tenants', {
      method: 'POST',
      body: JSON.stringify({ firstname: 'Jules', lastname: 'Sansmail' }),
    });
    const [local] = await api<{ id: number }[]>(`/locals/all/${suite.ownerId}`);
    const lease = await api<{ id: number }>('/leases', {
      method: 'POST',
      body: JSON.stringify({
        start: '2025-09-01',
        active: true,
        caution: 0,
        TenantId: tenant.id,
        typeb: '0',
      }),
    });
    await api('/rents', {
      method: 'POST',
      body: JSON.stringify({ start: '2025-09-01', amount: 500, LeaseId: lease.id, LocalId: local.id }),
    });
    const before = await credits();

    const page = await suite.open();
    await signInHome(page);
    await page.getByTestId('plus-button').click();
    await page.getByRole('button', { name: 'Envoyer un document' }).click();
    await page.getByText('Choisir un locataire', { exact: true }).waitFor();
    await expectAccessible(page, 'quick send');

    const row = page.getByTestId(`send-lease-${lease.id}`);
    await row.getByText("Pas d'email enregistré", { exact: true }).waitFor();
    await row.click();
    await page.getByText('Jules Sansmail · ', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Quittance de loyer' }).filter({ visible: true }).click();

    const dialog = page.getByRole('dialog').filter({ hasText: "Pas d'email" });
    await dialog.getByText("Ce locataire n'a pas d'adresse email enregistrée.", { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await credits()).toBe(before);
  });
});
