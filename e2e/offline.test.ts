import { browserSuite, pageToday, signIn } from './harness';

jest.setTimeout(180_000);

const suite = browserSuite();
const api = suite.api.bind(suite);

type Month = { credit?: number | null; designation?: string | null };
const statement = async (id: number) =>
  (await api<{ months: Month[] }>(`/leases/Vuzadiru/${id}/${pageToday()}`)).months;
const credits = (months: Month[], amount: number) => months.filter((m) => m.credit === amount).length;

describe('a payment saved while the server is stopped', () => {
  afterEach(() => suite.server.resume());

  it('ends with the offline message within 15 s, and the retry saves exactly one payment', async () => {
    const leases = await api<{ id: number; active?: boolean | null }[]>(`/leases/all/${suite.ownerId}`);
    const lease = leases.find((l) => l.active);
    if (!lease) throw new Error('no active lease in the demo');
    const amount = 123.45;
    expect(credits(await statement(lease.id), amount)).toBe(0);

    const page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page);
    await page.getByRole('tab', { name: /Locations/ }).click();
    await page.getByTestId(`lease-card-${lease.id}`).getByRole('button', { name: 'Encaisser' }).click();
    await page.getByText('Saisir un paiement', { exact: true }).waitFor();
    await page.getByTestId('amount').fill('123,45');
    await page.getByLabel('Note').fill('Chèque n°7');

    suite.server.pause();
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();
    const dialog = page.getByRole('dialog');
    // The limit is 15 s of silence; a little more for the alert to be drawn.
    await dialog
      .getByText("Pas de connexion — vos données n'ont pas été envoyées", { exact: true })
      .waitFor({ timeout: 16_500 });
    // What was typed is still there.
    expect(await page.getByTestId('amount').inputValue()).toBe('123,45');
    expect(await page.getByLabel('Note').inputValue()).toBe('Chèque n°7');

    suite.server.resume();
    await dialog.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('dialog').getByText('Paiement enregistré', { exact: true }).waitFor();
    // The lost call may have reached the server once it woke up: still one payment.
    expect(credits(await statement(lease.id), amount)).toBe(1);
  });
});
