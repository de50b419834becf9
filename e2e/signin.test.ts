import { browserSuite, expectAccessible, signIn } from './harness';

jest.setTimeout(120_000);

const suite = browserSuite();

describe('signing in from the browser', () => {
  it('greets the demo owner, shows the five tabs and opens the quick actions from the plus button', async () => {
    const page = await suite.open();
    await page.getByPlaceholder('Email').waitFor();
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
