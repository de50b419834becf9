import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite, expectAccessible, signIn } from './harness';

jest.setTimeout(180_000);

type DemoLease = {
  id: number;
  active?: boolean | null;
  tenant?: { firstname: string; lastname: string; email?: string | null; emailcom?: string | null } | null;
};

const suite = browserSuite();
const api = suite.api.bind(suite);

const credits = async () => (await api<{ balance_credits: number }>('/wallet')).balance_credits;

/** An active demo lease whose tenant has an address, with the name and address the flow shows. */
async function leaseWithAddress() {
  const leases = await api<DemoLease[]>(`/leases/all/${suite.ownerId}`);
  const lease = leases.find((candidate) => candidate.active && candidate.tenant?.email);
  if (!lease?.tenant?.email) throw new Error('the demo has no active lease with a tenant address');
  return {
    id: lease.id,
    name: `${lease.tenant.firstname} ${lease.tenant.lastname}`,
    email: lease.tenant.email,
  };
}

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
  await page.getByText('+ Ajouter une copie', { exact: true }).waitFor();
  // The file itself lies under the sheet.
  await page.getByText('HISTORIQUE PAIEMENTS', { exact: true }).filter({ visible: true }).waitFor();
  await expectAccessible(page, 'lease file with the document sheet');
}

/** The confirmation of a receipt, naming the tenant and the address. */
async function confirmation(page: Page, lease: { name: string; email: string }) {
  await page.getByRole('button', { name: 'Quittance de loyer' }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Envoyer : Quittance de loyer' });
  await dialog.getByText(`Destinataire : ${lease.name}`).waitFor();
  await dialog.getByText(`Email : ${lease.email}`).waitFor();
  await dialog.getByText("L'email sera envoyé immédiatement, sans aperçu.").waitFor();
  await expectAccessible(page, 'send confirmation');
  return dialog;
}

describe('documents in the browser', () => {
  it('opens a lease file with its sheet from "Courrier", and sends nothing before "Envoyer"', async () => {
    const lease = await leaseWithAddress();
    const before = await credits();
    const page = await suite.open();
    await openSheetFromList(page, lease, before);

    const dialog = await confirmation(page, lease);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The sheet closed for the confirmation (its slide may still be ending) and stays closed.
    const copyLink = page.getByText('+ Ajouter une copie', { exact: true });
    await copyLink.waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    expect(await copyLink.isVisible()).toBe(false);
    expect(await credits()).toBe(before);
    expect(outboxTo(lease.email)).toHaveLength(0);
  });

  it('e-mails a receipt with its PDF for one credit, which the dashboard then shows', async () => {
    const lease = await leaseWithAddress();
    const before = await credits();
    const mailed = outboxTo(lease.email).length;
    const page = await suite.open();
    await openSheetFromList(page, lease, before);

    const dialog = await confirmation(page, lease);
    await dialog.getByRole('button', { name: 'Envoyer' }).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Envoyé' });
    await done.getByText(`Quittance de loyer envoyé à ${lease.name}.`, { exact: true }).waitFor();
    await done.getByRole('button', { name: 'OK' }).click();

    // The lease file lists the new document; the outbox sends it after the answer, and the row follows.
    const [made] = await api<{ id: number; LeaseId: number; title: string }[]>('/courriers');
    expect(made).toMatchObject({ LeaseId: lease.id, title: 'Quittance de loyer' });
    const row = page.getByTestId('lease-document').filter({ visible: true }).first();
    await row.scrollIntoViewIfNeeded();
    await page.getByText('Envoyé', { exact: true }).filter({ visible: true }).first().waitFor();
    expect(await row.getAttribute('aria-label')).toMatch(
      /^Quittance de loyer, daté du \d{2}\/\d{2}\/\d{4} : Envoyé$/,
    );
    await expectAccessible(page, 'lease file with its documents');
    if (process.env.SCREENSHOTS) {
      await page.setViewportSize({ width: 360, height: 640 });
      await row.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(process.env.SCREENSHOTS, 'lease-documents.png') });
    }

    expect(await credits()).toBe(before - 1);
    await page
      .getByRole('tab', { name: /Accueil/ })
      .first()
      .click();
    await page
      .getByTestId('card-CRÉDITS')
      .getByText(String(before - 1), { exact: true })
      .waitFor();

    const messages = outboxTo(lease.email);
    expect(messages).toHaveLength(mailed + 1);
    expect(messages.at(-1)).toMatch(/Content-Type: application\/pdf/i);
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
