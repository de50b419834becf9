import type { Locator, Page } from 'playwright-core';
import { browserSuite, DEMO_EMAIL, DEMO_PASSWORD, expectAccessible, pageToday } from './harness';

jest.setTimeout(120_000);

type Lease = {
  id: number;
  active?: boolean | null;
  rents?: { local?: { name?: string | null } | null }[] | null;
};
type Statement = { months: { credit?: number | null; designation?: string | null }[] };

const suite = browserSuite();
const api = suite.api.bind(suite);

const today = pageToday;

/** Screens lower in a stack stay in the page, hidden: look at what is shown only. */
const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** What has the focus, as a screen reader would name it. */
const focusName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') || (element as HTMLElement).innerText;
    return name.replace(/[\uE000-\uF8FF]/g, '').trim() || element.tagName;
  });

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails with the path taken. */
async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  const path: string[] = [];
  for (let presses = 0; presses < max; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await isFocused(target)) return;
    path.push(await focusName(page));
  }
  throw new Error(`not reached in ${max} presses, through: ${path.join(' → ')}`);
}

/** Replaces the text of the focused field with `text`, typed. */
async function retype(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

async function signInWithKeyboard(page: Page): Promise<void> {
  await page.getByPlaceholder('Email').waitFor();
  const stops: string[] = [];
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press('Tab');
    stops.push(await focusName(page));
    if (presses === 0) await page.keyboard.type(DEMO_EMAIL);
    if (presses === 1) await page.keyboard.type(DEMO_PASSWORD);
  }
  expect(stops).toEqual(['Email', 'Mot de passe', 'Mot de passe oublié ?', 'Se connecter']);
  // Back and forth, then in.
  await page.keyboard.press('Shift+Tab');
  expect(await focusName(page)).toBe('Mot de passe oublié ?');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page
    .getByText(/^Bonjour, /)
    .first()
    .waitFor();
}

async function openLeasesTab(page: Page): Promise<void> {
  await tabTo(page, page.getByRole('tab', { name: 'Locations' }));
  await page.keyboard.press('Enter');
  await shown(page.getByText(/\d+ baux actifs/)).waitFor();
}

describe('the app with the keyboard alone', () => {
  it('signs in and records a payment from a lease card', async () => {
    const lease = (await api<Lease[]>(`/leases/all/${suite.ownerId}`)).find((entry) => entry.active);
    if (!lease) throw new Error('demo lease missing');

    const page = await suite.open();
    await signInWithKeyboard(page);
    await openLeasesTab(page);

    await tabTo(page, page.getByTestId(`lease-card-${lease.id}`).getByRole('button', { name: 'Encaisser' }));
    await page.keyboard.press(' ');
    await shown(page.getByText('Saisir un paiement', { exact: true })).waitFor();

    await tabTo(page, shown(page.getByTestId('amount')));
    await retype(page, '123,45');
    const cash = shown(page.getByRole('button', { name: 'Espèces' }));
    await tabTo(page, cash);
    await page.keyboard.press(' ');
    expect(await cash.getAttribute('aria-pressed')).toBe('true');
    // Dated on the UTC day the statement is read to, which differs just after midnight in France.
    const [year, month, day] = today().split('-');
    await tabTo(page, shown(page.getByLabel('Date de paiement')));
    await retype(page, `${day}/${month}/${year}`);
    await page.keyboard.press('Tab');
    await page.keyboard.type('Réglé en main propre');
    await tabTo(page, shown(page.getByRole('button', { name: 'Enregistrer le paiement' })));
    await page.keyboard.press('Enter');

    // The alert takes the focus on its cancelling button, which closes it and the payment entry.
    const dialog = page.getByRole('dialog', { name: 'Paiement enregistré' });
    await dialog.waitFor();
    expect(await isFocused(dialog.getByRole('button', { name: 'Fermer' }))).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await shown(page.getByText(/\d+ baux actifs/)).waitFor();
    expect(await page.getByText('Saisir un paiement', { exact: true }).isVisible()).toBe(false);

    const { months } = await api<Statement>(`/leases/Vuzadiru/${lease.id}/${today()}`);
    expect(months.at(-1)).toMatchObject({
      credit: 123.45,
      designation: 'Paiement Espèces — Réglé en main propre',
    });
  });

  it("opens a lease's file from its card and comes back", async () => {
    const lease = (await api<Lease[]>(`/leases/all/${suite.ownerId}`)).find((entry) => entry.active);
    const property = lease?.rents?.[0]?.local?.name;
    if (!lease || !property) throw new Error('demo lease missing');

    const page = await suite.open();
    await signInWithKeyboard(page);
    await openLeasesTab(page);

    await tabTo(page, page.getByTestId(`lease-card-${lease.id}`).getByRole('button', { name: 'Dossier' }));
    await page.keyboard.press('Enter');
    const back = shown(page.getByRole('button', { name: 'Retour' }));
    await back.waitFor();
    await shown(page.getByText(property, { exact: true })).waitFor();
    await expectAccessible(page, 'lease file');

    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await shown(page.getByText(/\d+ baux actifs/)).waitFor();
  });
});
