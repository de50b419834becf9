import { browserSuite, expectAccessible, signIn } from './harness';

jest.setTimeout(120_000);

const suite = browserSuite();

describe('creating an account from the browser', () => {
  it("refuses a 7-character password in the form with the server's message, and sends 8", async () => {
    const page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByText(/Pas encore de compte/).click();
    await page.getByPlaceholder('Nom *', { exact: true }).fill('Martin');
    await page.getByPlaceholder('Prénom *', { exact: true }).fill('Paul');
    await page.getByPlaceholder('Email *', { exact: true }).fill('paul.martin@example.fr');
    await page.getByPlaceholder('Mot de passe *', { exact: true }).fill('motdepa');
    await page.getByPlaceholder('Confirmer le mot de passe *', { exact: true }).fill('motdepa');
    const signups: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/signup')) signups.push(request.url());
    });
    await page.getByText('Créer mon compte').click();
    await page.getByText('Le mot de passe doit contenir au moins 8 caractères.').waitFor();
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/register.png` });
    expect(signups).toEqual([]);
    await expectAccessible(page, 'registration');

    await page.getByPlaceholder('Mot de passe *', { exact: true }).fill('motdepas');
    await page.getByPlaceholder('Confirmer le mot de passe *', { exact: true }).fill('motdepas');
    await page.getByText('Créer mon compte').click();
    await page.getByText('Vérifiez votre boîte mail').waitFor();
    expect(signups).toHaveLength(1);
  });
});

describe('signing in from the browser', () => {
  it('greets the demo owner, shows the five tabs and opens the quick actions from the plus button', async () => {
    const page = await suite.open();
    await page.getByPlaceholder('Email', { exact: true }).waitFor();
    await expectAccessible(page, 'sign-in');
    await signIn(page);
    await page
      .getByText(/^Bonjour, /)
      .first()
      .waitFor();
    for (const tab of ['Accueil', 'Locations', 'Biens', 'Locataires']) {
      await page
        .getByRole('tab', { name: new RegExp(tab) })
        .first()
        .waitFor();
    }
    await page.getByTestId('plus-button').click();
    await page.getByText('Actions rapides', { exact: true }).waitFor();
    await page.getByText('Que voulez-vous faire ?').waitFor();
    await expectAccessible(page, 'quick actions');
  });

  it('shows the server refusal in the "Connexion impossible" dialog', async () => {
    const page = await suite.open();
    await signIn(page, 'demo@gestion-locative.fr', 'mauvais-mot-de-passe');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByText('Connexion impossible').waitFor();
    const refusal = await fetch(`${suite.server.url}/api/v1/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'x', rememberMe: true }),
    });
    const { message } = (await refusal.json()) as { message: string };
    await dialog.getByText(message).waitFor();
    await expectAccessible(page, 'sign-in refusal alert');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
