import { browserSuite, expectUncovered, PHONES, shown, signIn } from './harness';

jest.setTimeout(180_000);

const suite = browserSuite();

/** Every full-page form by its address, with its bottom button. */
const FORMS: [string, string][] = [
  ['/biens/modifier', 'Créer le bien'],
  ['/locataires/modifier', 'Créer le locataire'],
  ['/locations/nouveau', 'Créer le bail'],
  ['/locations/paiement', 'Enregistrer le paiement'],
  ['/profil', 'Enregistrer mon profil'],
];

describe.each(PHONES)('full-page forms at $width×$height', (size) => {
  it('show their bottom button whole, reached by a tap, with no tab bar over it', async () => {
    const page = await suite.open();
    await page.setViewportSize(size);
    await signIn(page);
    await shown(page.getByText(/^Bonjour, /)).waitFor();
    for (const [path, label] of FORMS) {
      await page.goto(`${suite.server.url}${path}`);
      const submit = shown(page.getByRole('button', { name: label, exact: true })).first();
      await submit.waitFor();
      await expectUncovered(page, submit, `${path}: ${label}`);
      expect(await shown(page.getByTestId('plus-button')).count()).toBe(0);
      if (path === '/locations/paiement') {
        await page.screenshot({ path: `${process.env.E2E_SHOTS ?? '/tmp'}/paiement-${size.width}.png` });
      }
    }
  });
});
