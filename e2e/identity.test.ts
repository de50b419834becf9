import type { Page } from 'playwright-core';
import { closePdfReader, readPdf, type PdfContent } from '../server/documents/testing/readPdf';
import { browserSuite, expectAccessible, signInHome } from './harness';

jest.setTimeout(240_000);

const suite = browserSuite();
const api = suite.api.bind(suite);
afterAll(() => closePdfReader());

type Lease = { id: number; tenant?: { firstname: string } | null };
type Document = { id: number; courrierId?: number; title: string };

async function answer(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function pdfOf(id: number): Promise<PdfContent> {
  const r = await fetch(`${suite.server.url}/api/v1/courriers/${id}/pdf`, {
    headers: { Authorization: `Bearer ${suite.token}` },
  });
  expect(r.status).toBe(200);
  return readPdf(Buffer.from(await r.arrayBuffer()));
}

async function send(page: Page, leaseId: number, label: string) {
  await page
    .getByRole('tab', { name: /Locations/ })
    .first()
    .click();
  await page.getByTestId(`lease-card-${leaseId}`).getByRole('button', { name: 'Courrier' }).click();
  await page.getByRole('button', { name: label }).filter({ visible: true }).click();
  await page.getByTestId('document-send').filter({ visible: true }).click();
  await answer(page, `Envoyer : ${label}`, 'Envoyer');
  const done = page.getByRole('dialog').filter({ hasText: 'Envoyé' });
  await done.getByRole('button', { name: 'OK' }).click();
  await done.waitFor({ state: 'detached' });
}

describe('the landlord’s profile on the documents', () => {
  it('fills the profile, creates a furnished lease with its facts, and reads both in its contract and notice of rent due', async () => {
    const page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signInHome(page);

    await page.getByTestId('dashboard-profile').click();
    await page.getByText('Mon profil', { exact: true }).first().waitFor();
    await page.getByTestId('profile-email').getByText('demo@gestion-locative.fr').waitFor();
    await page.getByTestId('profile-street').fill('21 avenue Jean Médecin');
    await page.getByTestId('profile-zip').fill('06000');
    await page.getByTestId('profile-city').fill('Nice');
    await page.getByTestId('profile-iban').fill('FR76 3000 6000 0112 3456 7890 188');
    await page.getByTestId('profile-submit').click();
    // A wrong check digit is refused before anything is sent.
    await answer(page, 'L’IBAN est invalide', 'OK');
    await page.getByTestId('profile-iban').fill('FR76 3000 6000 0112 3456 7890 189');
    await expectAccessible(page, 'profile');
    await page.screenshot({ path: `${suite.server.dataDir}/profile.png`, fullPage: false });
    await page.getByTestId('profile-submit').click();
    await answer(page, 'Votre profil est enregistré.', 'OK');
    expect(await api('/owners/me')).toMatchObject({
      city: 'Nice',
      zip: '06000',
      street: '21 avenue Jean Médecin',
    });

    await page.getByTestId('plus-button').click();
    await page.getByRole('button', { name: 'Créer un bail' }).click();
    await page.getByText('Nouveau bail', { exact: true }).waitFor();
    await page.getByTestId('new-tenant').click();
    await page.getByRole('button', { name: 'Mme', exact: true }).click();
    await page.getByPlaceholder('Prénom *', { exact: true }).fill('Inès');
    await page.getByPlaceholder('Nom *', { exact: true }).fill('Garnier');
    await page.getByPlaceholder('Email', { exact: true }).fill('ines.garnier@example.fr');
    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    await page.getByText('Nouveau locataire', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('tenant-selector').getByText('Inès Garnier').waitFor();
    await page.getByTestId('new-local').click();
    await page.getByPlaceholder('Nom du bien *', { exact: true }).fill('Studio Masséna');
    await page.getByPlaceholder('Adresse', { exact: true }).fill('3 place Masséna');
    await page.getByPlaceholder('Code postal', { exact: true }).fill('06000');
    await page.getByPlaceholder('Ville', { exact: true }).fill('Nice');
    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    await page.getByText('Nouveau bien', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('local-selector').getByText('Studio Masséna').waitFor();

    await page.getByTestId('lease-type-habitation_meublee').click();
    await page.getByText('Durée minimale : 1 an (loi n° 89-462, art. 25-7).').waitFor();
    await page.getByLabel('Début (jj/mm/aaaa)').fill('01/09/2025');
    expect(await page.getByLabel('Début (jj/mm/aaaa)').inputValue()).toBe('01/09/2025');
    await page.getByLabel('Loyer mensuel (€)').fill('950');
    await page.getByLabel('Charges locatives (€)').fill('60');
    await page.getByLabel('dont Eau (€)').fill('15');
    await page.getByTestId('lease-irl-T3').click();
    await page.getByTestId('lease-guarantor').fill('Marc Garnier');
    await page.getByTestId('lease-guarantor-address').fill('9 rue de France, 06000 Nice');
    // Three months of rent is over the furnished cap: the form says so before saving.
    await page.getByLabel('Dépôt de garantie (€)').fill('2850');
    await page.getByRole('button', { name: 'Créer le bail' }).click();
    await page
      .getByRole('dialog')
      .getByText('Le dépôt de garantie dépasse 2 mois de loyer hors charges (loi n° 89-462, art. 25-6).')
      .waitFor();
    await answer(page, 'Bail non conforme', 'OK');
    await page.getByLabel('Dépôt de garantie (€)').fill('1900');
    await expectAccessible(page, 'lease form with its type and facts');
    await page.getByRole('button', { name: 'Créer le bail' }).click();
    await answer(page, 'Bail créé', 'OK');

    const leases = await api<Lease[]>(`/leases/all/${suite.ownerId}`);
    const lease = leases.find((l) => l.tenant?.firstname === 'Inès');
    if (!lease) throw new Error('the lease was not created');
    expect(lease).toMatchObject({
      lease_type: 'habitation_meublee',
      irl_quarter: 'T3',
      guarantor_name: 'Marc Garnier',
    });

    // The quick property has no surface nor rooms yet: the app says so before anything is paid.
    const before = (await api<{ balance_credits: number }>('/wallet')).balance_credits;
    await page
      .getByRole('tab', { name: /Locations/ })
      .first()
      .click();
    await page.getByTestId(`lease-card-${lease.id}`).getByRole('button', { name: 'Courrier' }).click();
    await page.getByRole('button', { name: "Bail d'habitation meublé" }).filter({ visible: true }).click();
    await page
      .getByRole('dialog')
      .getByText(
        'La surface habitable du logement et le nombre de pièces principales manquent : ils doivent figurer sur le bail.',
      )
      .waitFor();
    await answer(page, 'Bien incomplet', 'Compléter le bien');
    expect((await api<{ balance_credits: number }>('/wallet')).balance_credits).toBe(before);
    await page.getByTestId('local-surface').fill('22,5');
    await page.getByTestId('local-rooms').fill('1');
    await page.getByTestId('local-dpe-C').click();
    await page.getByTestId('local-period-1990-2005').click();
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await answer(page, 'Succès', 'OK');
    // Back on the lease file, then up to the list.
    const locations = page.getByRole('tab', { name: /Locations/ }).first();
    await locations.click();
    await page.getByText('HISTORIQUE PAIEMENTS', { exact: true }).filter({ visible: true }).waitFor();
    await locations.click();

    await send(page, lease.id, "Bail d'habitation meublé");
    // Nothing is paid yet on this lease: the notice of rent due, not a receipt.
    await send(page, lease.id, "Avis d'échéance");

    const documents = await api<Document[]>('/courriers');
    const contract = documents.find((d) => d.title === 'Contrat de location — logement meublé');
    const receipt = documents.find((d) => /échéance/i.test(d.title) && d.id !== contract?.id);
    if (!contract || !receipt) throw new Error(`documents missing: ${JSON.stringify(documents)}`);

    const bail = await pdfOf(contract.id);
    expect(bail.text).toContain('21 avenue Jean Médecin');
    expect(bail.text).toContain('Fait à Nice, le');
    expect(bail.text).toContain('Logement meublé — loi n° 89-462 du 6 juillet 1989, titre Ier bis');
    expect(bail.text).toContain('Trimestre de référence de l’IRL T3');
    expect(bail.text).toContain('Caution solidaire Marc Garnier — 9 rue de France, 06000 Nice');
    expect(bail.text).toContain('Provision mensuelle sur charges 60,00 €');
    expect(bail.text).toContain('dont eau 15,00 €');
    expect(bail.text).toContain('Total mensuel 1 010,00 €');
    expect(bail.text).toContain('22,5 m²');
    expect(bail.text).toContain('Classe énergétique (DPE) C');

    const quittance = await pdfOf(receipt.id);
    expect(quittance.text).toContain('21 avenue Jean Médecin');
    expect(quittance.text).toContain('06000 Nice');
    expect(quittance.text).toContain('Fait à Nice, le');
    expect(quittance.text).toContain('1 010,00 €');
  });
});
