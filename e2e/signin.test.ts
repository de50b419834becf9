import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, signIn, startServer, type RunningServer } from './harness';

jest.setTimeout(120_000);

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('signing in from the browser', () => {
  let page: Page;
  afterEach(async () => {
    await page?.context().close();
  });

  it('greets the demo owner, shows the five tabs and opens the quick actions from the plus button', async () => {
    page = await openPage(browser, server.url);
    await signIn(page);
    await page.getByText(/^Bonjour, /).first().waitFor();
    for (const tab of ['Accueil', 'Locations', 'Biens', 'Locataires']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).first().waitFor();
    }
    await page.getByTestId('plus-button').click();
    await page.getByText('Actions rapides', { exact: true }).waitFor();
    await page.getByText('Que voulez-vous faire ?').waitFor();
  });

  it('shows the server refusal in the "Connexion impossible" dialog', async () => {
    page = await openPage(browser, server.url);
    await signIn(page, 'demo@gestion-locative.fr', 'mauvais-mot-de-passe');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByText('Connexion impossible').waitFor();
    const refusal = await fetch(`${server.url}/api/v1/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'x', rememberMe: true }),
    });
    const { message } = (await refusal.json()) as { message: string };
    await dialog.getByText(message).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
