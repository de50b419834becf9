import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, browserSuite, signIn } from './harness';

jest.setTimeout(180_000);

const suite = browserSuite();

/** Records every Content-Security-Policy refusal the page meets. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return refusals;
}

/** The reset links mailed so far (the outbox of the server under test). */
function resetLinks(): string[] {
  const outbox = path.join(suite.server.dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((file) => file.endsWith('.eml'))
    .sort()
    .flatMap((file) => {
      const text = fs.readFileSync(path.join(outbox, file), 'utf8').replace(/=\r?\n/g, '');
      return [...text.matchAll(/https?:\/\/[^\s"<>]+\/api\/v1\/auth\/reset\/[A-Za-z0-9_-]+/g)].map(
        (m) => m[0],
      );
    });
}

describe('the account from the browser', () => {
  it('runs under the content security policy without a single refusal', async () => {
    const page = await suite.open();
    const refusals = await watchPolicy(page);
    await page.reload();
    await signIn(page);
    await page
      .getByText(/^Bonjour, /)
      .first()
      .waitFor();
    await page
      .getByRole('tab', { name: /Locations/ })
      .first()
      .click();
    await page.getByText('Encaisser').first().waitFor();
    expect(refusals).toEqual([]);
  });

  it('sends a reset link from "Mot de passe oublié ?" whose page sets a new password', async () => {
    const page = await suite.open();
    await page.getByText('Mot de passe oublié ?').click();
    const dialog = page.getByText('Mot de passe oublié', { exact: true });
    await dialog.waitFor();
    await page.getByLabel('Email').filter({ visible: true }).last().fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Envoyer le lien' }).click();
    await page.getByText('Email envoyé').waitFor();

    let link: string | undefined;
    for (let i = 0; i < 50 && !link; i++) {
      link = resetLinks()[0];
      if (!link) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(link).toBeDefined();
    const reset = await suite.open();
    const refusals = await watchPolicy(reset);
    await reset.goto(link!);
    await reset.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor();
    await reset.getByLabel('Nouveau mot de passe (8 caractères au moins)').fill('un-nouveau-secret');
    await reset.getByLabel('Confirmez le mot de passe').fill('un-nouveau-secret');
    await reset.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
    await reset.getByRole('heading', { name: 'Mot de passe modifié' }).waitFor();
    expect(refusals).toEqual([]);

    const again = await suite.open();
    await signIn(again, DEMO_EMAIL, 'un-nouveau-secret');
    await again
      .getByText(/^Bonjour, /)
      .first()
      .waitFor();
  });
});
