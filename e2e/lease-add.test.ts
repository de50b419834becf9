import { browserSuite, expectAccessible, signIn } from './harness';

jest.setTimeout(120_000);

const suite = browserSuite();

describe('creating a lease from the quick actions menu', () => {
  it('creates a tenant and a property on the spot, saves the lease and lists it under Locations', async () => {
    const page = await suite.open();
    await signIn(page);
    await page
      .getByText(/^Bonjour, /)
      .first()
      .waitFor();

    await page.getByTestId('plus-button').click();
    await page.getByRole('button', { name: 'Créer un bail' }).click();
    await page.getByText('Nouveau bail', { exact: true }).waitFor();
    await expectAccessible(page, 'lease creation');

    // A tenant made in the dialog is chosen at once.
    await page.getByTestId('new-tenant').click();
    await page.getByText('Nouveau locataire', { exact: true }).waitFor();
    await expectAccessible(page, 'new tenant dialog');
    await page.getByRole('button', { name: 'Mme', exact: true }).click();
    await page.getByPlaceholder('Prénom *', { exact: true }).fill('Julie');
    await page.getByPlaceholder('Nom *', { exact: true }).fill('Roux');
    await page.getByPlaceholder('Email', { exact: true }).fill('julie.roux@example.fr');
    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    await page.getByText('Nouveau locataire', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('tenant-selector').getByText('Julie Roux').waitFor();

    // So is a property, with its type picked from the sheet over the dialog.
    await page.getByTestId('new-local').click();
    await page.getByText('Nouveau bien', { exact: true }).waitFor();
    await page.getByPlaceholder('Nom du bien *', { exact: true }).fill('Loft Oberkampf');
    await page.getByRole('button', { name: 'Appartement, type de bien' }).click();
    await expectAccessible(page, 'property type sheet over the new property dialog');
    await page.getByRole('button', { name: 'Maison', exact: true }).click();
    await page.getByRole('button', { name: 'Maison, type de bien' }).waitFor();
    await page.getByPlaceholder('Adresse', { exact: true }).fill('40 rue Oberkampf');
    await page.getByPlaceholder('Code postal', { exact: true }).fill('75011');
    await page.getByPlaceholder('Ville', { exact: true }).fill('Paris');
    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    await page.getByText('Nouveau bien', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('local-selector').getByText('Loft Oberkampf').waitFor();

    await page.getByLabel('Début (jj/mm/aaaa)').fill('01/09/2025');
    await page.getByLabel('Loyer mensuel (€)').fill('950');
    await page.getByLabel('Dépôt de garantie (€)').fill('1900');
    await page.getByRole('button', { name: 'Créer le bail' }).click();

    const done = page.getByRole('dialog');
    await done.getByText('Bail créé', { exact: true }).waitFor();
    await done.getByText('Le bail pour Julie Roux a été créé.').waitFor();
    await expectAccessible(page, 'lease created alert');
    await done.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Actions rapides', { exact: true }).waitFor();

    await page
      .getByRole('tab', { name: /Locations/ })
      .first()
      .click();
    // The card's pressable part is named by what it shows, the tenant first.
    const card = page.getByRole('button', { name: /^Julie Roux / });
    await card.getByText('950,00 €/mois').waitFor();
    await card.getByText('Loft Oberkampf', { exact: true }).waitFor();
    await card.getByText('01/09/2025').waitFor();
  });
});
