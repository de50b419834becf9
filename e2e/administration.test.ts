import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { linksIn, waitForMails } from '../server/testing/helpers';
import { browserSuite, DEMO_EMAIL, DEMO_PASSWORD } from './harness';

jest.setTimeout(120_000);

const OPERATOR = 'exploitant@example.fr';
const OPERATOR_PASSWORD = 'exploitant-2026';

const suite = browserSuite({ ADMIN_EMAILS: OPERATOR, CREDIT_PACKS: '10:9.90,50:39' });
const api = suite.api.bind(suite);

type DemoLease = {
  id: number;
  active?: boolean | null;
  tenant?: { firstname: string; lastname: string } | null;
};
let lease: DemoLease;

beforeAll(async () => {
  const leases = await api<DemoLease[]>(`/leases/all/${suite.ownerId}`);
  lease = leases.find((l) => l.active && l.tenant) ?? leases[0];
  await api('/courriers', {
    method: 'POST',
    body: JSON.stringify({ LeaseId: lease.id, courrierId: 10, date: '2026-12-15' }),
  });
  const signup = await fetch(`${suite.server.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Durand',
      first_name: 'Olivier',
      email: OPERATOR,
      password: OPERATOR_PASSWORD,
    }),
  });
  expect(signup.status).toBe(201);
  // The activation mail leaves after the answer.
  const [link] = linksIn(await waitForMails(suite.server.dataDir, OPERATOR));
  expect((await fetch(link)).status).toBe(200);
});

async function administration(): Promise<Page> {
  const page = await suite.open();
  await page.goto(`${suite.server.url}/administration`);
  return page;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

const credits = async () => (await api<{ balance_credits: number }>('/wallet')).balance_credits;

describe('/administration', () => {
  it('signs the owner in, shows his credits and movements, and downloads a document', async () => {
    const page = await administration();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'Administration' }).waitFor();
    await page.getByText(`Solde : ${await credits()} crédits`).waitFor();
    const movements = page.getByRole('region', { name: 'Mouvements' });
    await movements
      .getByRole('cell', { name: /Quittance ou récapitulatif/ })
      .first()
      .waitFor();
    const documents = page.getByRole('region', { name: 'Documents' });
    await documents
      .getByRole('cell', { name: `${lease.tenant?.firstname} ${lease.tenant?.lastname}` })
      .first()
      .waitFor();
    await page.getByText('10 crédits — 9,90 €').waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      documents
        .getByRole('link', { name: /^Télécharger : Quittance de loyer/ })
        .first()
        .click(),
    ]);
    expect(download.suggestedFilename()).toBe('Quittance-de-loyer-2026-12.pdf');
    const file = await download.path();
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('on a 360-pixel phone: documents as cards, "Renvoyer" confirmed first, its message shown once', async () => {
    const page = await administration();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const documents = page.getByRole('region', { name: 'Documents' });
    await documents
      .getByRole('button', { name: /^Renvoyer : / })
      .first()
      .waitFor();
    // Nothing wider than the phone: no sideways scrolling to reach a column.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      tables: Array.from(document.querySelectorAll('section')).map((s) => s.scrollWidth - s.clientWidth),
    }));
    expect(widths.page).toBeLessThanOrEqual(360);
    expect(widths.tables.every((overflow) => overflow <= 0)).toBe(true);
    await documents.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/figures-admin.png', fullPage: true });

    await documents
      .getByRole('button', { name: /^Renvoyer : / })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Renvoyer le document\u202f?' }).waitFor();
    await page.screenshot({ path: '/tmp/figures-admin-confirm.png' });
    // "Annuler" sends nothing.
    await page.getByRole('link', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: 'Administration' }).waitFor();
    expect(await page.getByRole('status').count()).toBe(0);

    await documents
      .getByRole('button', { name: /^Renvoyer : / })
      .first()
      .click();
    await page.getByRole('button', { name: 'Confirmer le renvoi' }).click();
    await page.getByRole('status').filter({ hasText: 'Le document a été renvoyé.' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Administration' }).waitFor();
    expect(await page.getByText('Le document a été renvoyé.').count()).toBe(0);
  });

  it('refuses a wrong password', async () => {
    const page = await administration();
    await signIn(page, DEMO_EMAIL, 'pas-le-bon');
    await page.getByRole('alert').filter({ hasText: 'Email ou mot de passe incorrect.' }).waitFor();
    expect(await page.getByText(/Solde :/).count()).toBe(0);
  });

  it('is not reachable without its session', async () => {
    const page = await administration();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    expect(await page.getByText(/Solde :/).count()).toBe(0);
    const documents = await api<{ id: number }[]>('/courriers');
    const answer = await page.goto(`${suite.server.url}/administration/documents/${documents[0].id}/pdf`);
    expect(answer?.status()).toBe(401);
    await page.getByText('Session absente ou expirée. Veuillez vous reconnecter.').waitFor();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  });

  it('refuses a form posted without its token', async () => {
    const page = await administration();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const resend = page.getByRole('button', { name: /^Renvoyer : / }).first();
    await resend.waitFor();
    // What a forged form from elsewhere would lack.
    await resend.evaluate((button) => button.closest('form')?.querySelector('input[name="csrf"]')?.remove());
    await resend.click();
    await page.getByRole('heading', { name: 'Formulaire refusé' }).waitFor();
    await page.getByText('Formulaire expiré ou invalide. Rechargez la page et recommencez.').waitFor();
  });

  it('lets the operator grant credits, which the owner then sees', async () => {
    const before = await credits();
    const operator = await administration();
    await signIn(operator, OPERATOR, OPERATOR_PASSWORD);
    const owners = operator.getByRole('region', { name: 'Propriétaires' });
    await owners.getByLabel('Crédits à accorder à Claire Moreau').fill('5');
    await owners.getByRole('button', { name: 'Accorder à Claire Moreau' }).click();
    await operator.getByRole('status').filter({ hasText: 'Crédits accordés.' }).waitFor();
    await owners
      .getByRole('row', { name: /Claire Moreau/ })
      .getByRole('cell', { name: String(before + 5) })
      .waitFor();

    const owner = await administration();
    await signIn(owner, DEMO_EMAIL, DEMO_PASSWORD);
    await owner.getByText(`Solde : ${before + 5} crédits`).waitFor();
    await owner
      .getByRole('region', { name: 'Mouvements' })
      .getByText(`Crédits accordés par ${OPERATOR}`)
      .waitFor();
    expect(await owner.getByRole('region', { name: 'Propriétaires' }).count()).toBe(0);
    await owner.getByRole('button', { name: 'Se déconnecter' }).click();
    await owner.getByText('Vous êtes déconnecté.').waitFor();
    expect(await credits()).toBe(before + 5);
  });
});
