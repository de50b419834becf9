import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, expectAccessible, pageToday, signIn } from './harness';
import { frMoney } from '../app/format';

jest.setTimeout(120_000);

type Local = {
  id: number;
  name: string;
  street?: string | null;
  Numwater?: string | null;
  Numgaz?: string | null;
  Numedf?: string | null;
};
type Tenant = {
  id: number;
  firstname: string;
  lastname: string;
  email?: string | null;
  city?: string | null;
  zip?: string | null;
};
type Lease = { id: number; TenantId: number; active?: boolean };
type Statement = { months?: { debit?: number | null; credit?: number | null }[] | null };

const suite = browserSuite();
/** A read of the server as the demo owner, outside the browser. */
const api = suite.api.bind(suite);

let page: Page;

/** Screens lower in a stack and other tabs stay in the page, hidden: look at what is shown only. */
const shown = (locator: Locator): Locator => locator.filter({ visible: true });
const button = (name: string | RegExp, exact = true) =>
  shown(page.getByRole('button', { name, exact })).first();
const input = (placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true })).first();

async function start(): Promise<void> {
  page = await suite.open();
  await signIn(page);
  await page
    .getByText(/^Bonjour, /)
    .first()
    .waitFor();
}

async function openTab(name: string): Promise<void> {
  await page
    .getByRole('tab', { name: new RegExp(name) })
    .first()
    .click();
}

/** Presses OK on the success dialog, after checking its title and message. */
async function confirm(title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('properties in the browser', () => {
  it('creates a property that shows in the list and, vacant, in the lease creation picker', async () => {
    await start();
    await openTab('Biens');
    await shown(page.getByText('4 biens · 3 occupés')).waitFor();
    await expectAccessible(page, 'property list');
    await button('Ajouter un bien').click();
    await page.getByTestId('type-4').filter({ visible: true }).click();
    await input('Nom du bien').fill('Maison Test Nantes');
    await input('Adresse').fill('7 rue Kervégan');
    await input('Code postal').fill('44000');
    await input('Ville').fill('Nantes');
    await input('N° compteur eau').fill('EAU-44-000001');
    await expectAccessible(page, 'property form');
    await button('Créer le bien').click();
    await confirm('Succès', 'Le bien "Maison Test Nantes" a été créé.');

    await shown(page.getByText('5 biens · 3 occupés')).waitFor();
    const card = shown(page.getByTestId(/^property-card-/)).filter({ hasText: 'Maison Test Nantes' });
    await card.getByText('7 rue Kervégan, 44000 Nantes').waitFor();
    await card.getByText('Libre', { exact: true }).waitFor();
    await card.getByText('Maison', { exact: true }).waitFor();
    await card.getByText('EAU-44-000001').waitFor();

    const created = (await api<Local[]>(`/locals/all/${suite.ownerId}`)).find(
      (local) => local.name === 'Maison Test Nantes',
    );
    expect(created).toMatchObject({ street: '7 rue Kervégan', Numwater: 'EAU-44-000001' });

    await page.getByTestId('plus-button').click();
    // A quick action is named by its title and the line under it.
    await button(/^Créer un bail /).click();
    await shown(page.getByTestId('local-selector')).click();
    const sheet = shown(page.getByRole('dialog').filter({ hasText: 'Choisir un bien' }));
    await sheet.getByText('Maison Test Nantes', { exact: true }).waitFor();
    await expectAccessible(page, 'property picker');
    await sheet.getByText('T2 Vieux-Port', { exact: true }).waitFor();
    // Let properties are not offered.
    expect(await sheet.getByText('Appartement Montmartre', { exact: true }).count()).toBe(0);
  });

  it('keeps the meter numbers of a property when its address is edited', async () => {
    const before = (await api<Local[]>(`/locals/all/${suite.ownerId}`)).find(
      (local) => local.name === 'Maison Chartrons',
    );
    if (!before) throw new Error('demo property missing');
    await start();
    await openTab('Biens');
    await button('Modifier Maison Chartrons').click();
    await shown(page.getByText('Modifier le bien', { exact: true })).waitFor();
    const street = input('Adresse');
    await expectValue(street, '28 rue Notre-Dame');
    await expectValue(input('N° compteur gaz'), before.Numgaz ?? '');
    await street.fill('30 rue Notre-Dame');
    await button('Enregistrer les modifications').click();
    await confirm('Succès', 'Le bien "Maison Chartrons" a été modifié.');

    const after = await api<Local>(`/locals/${before.id}`);
    expect(after).toMatchObject({
      street: '30 rue Notre-Dame',
      Numwater: before.Numwater,
      Numgaz: before.Numgaz,
      Numedf: before.Numedf,
    });
    const card = shown(page.getByTestId(`property-card-${before.id}`));
    await card.getByText('30 rue Notre-Dame, 33000 Bordeaux').waitFor();
    for (const meter of [before.Numwater, before.Numgaz, before.Numedf])
      await card.getByText(meter ?? '', { exact: true }).waitFor();
  });
});

/** Waits until `read` gives `expected` (the page fills in after its reads), then checks it. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  let last = await read();
  for (let tries = 0; tries < 50 && JSON.stringify(last) !== JSON.stringify(expected); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toEqual(expected);
}

async function expectValue(locator: Locator, value: string): Promise<void> {
  await locator.waitFor();
  await eventually(() => locator.inputValue(), value);
}

describe('tenants in the browser', () => {
  it('shows a tenant created, then edited, with the new data in the list and in the detail', async () => {
    await start();
    await openTab('Locataires');
    await shown(page.getByText('3 baux actifs')).waitFor();
    await expectAccessible(page, 'tenant list');
    await button('Ajouter un locataire').click();
    await input('Prénom').fill('Julie');
    await expectAccessible(page, 'tenant form');
    await input('Nom').fill('Fontaine');
    await input('Email').fill('julie.fontaine@example.fr');
    await input('Ville').fill('Nantes');
    await input('Code postal').fill('44000');
    // Her agreement to receive her receipts by e-mail, kept on her record.
    await shown(page.getByRole('button', { name: 'Oui', exact: true })).click();
    await expectAccessible(page, 'tenant form with the consent');
    if (process.env.SCREENSHOTS)
      await page.screenshot({ path: join(process.env.SCREENSHOTS, 'tenant-form.png') });
    await button('Créer le locataire').click();
    await confirm('Succès', 'Le locataire "Julie Fontaine" a été créé.');

    const created = (await api<Tenant[]>(`/tenants/all/${suite.ownerId}`)).find(
      (tenant) => tenant.lastname === 'Fontaine',
    );
    expect(created).toMatchObject({
      firstname: 'Julie',
      email: 'julie.fontaine@example.fr',
      city: 'Nantes',
      zip: '44000',
      email_consent: 'yes',
    });
    if (!created) return;

    await shown(page.getByText(/^▼ {2}Sans bail \(\d+\)$/)).click();
    const card = () => shown(page.getByTestId(`tenant-card-${created.id}`));
    await card().getByText('julie.fontaine@example.fr').waitFor();
    await card().click();
    await shown(page.getByText('julie.fontaine@example.fr', { exact: true })).waitFor();

    await button('Modifier le locataire').click();
    await shown(page.getByText('Modifier le locataire', { exact: true })).waitFor();
    await expectValue(input('Email'), 'julie.fontaine@example.fr');
    await input('Nom').fill('Fontaine-Roy');
    await input('Mobile').fill('06 11 22 33 44');
    await button('Enregistrer les modifications').click();
    await confirm('Succès', 'Le locataire "Julie Fontaine-Roy" a été modifié.');

    // Back on the detail, which shows the edit at once.
    await shown(page.getByText('06 11 22 33 44', { exact: true })).waitFor();
    expect(await shown(page.getByText('Julie Fontaine-Roy', { exact: true })).count()).toBeGreaterThan(0);
    await button('Retour').click();
    await card().getByText('Julie Fontaine-Roy', { exact: true }).waitFor();
    expect(await api<Tenant>(`/tenants/${created.id}`)).toMatchObject({
      lastname: 'Fontaine-Roy',
      mobile: '06 11 22 33 44',
    });
  });

  it('shows the last ten statement rows of a tenant in arrears with the running balance of the statement', async () => {
    const tenants = await api<Tenant[]>(`/tenants/all/${suite.ownerId}`);
    const thomas = tenants.find((tenant) => tenant.firstname === 'Thomas' && tenant.lastname === 'Dubois');
    const lease =
      thomas &&
      (await api<Lease[]>(`/leases/all/${suite.ownerId}`)).find(
        (entry) => entry.TenantId === thomas.id && entry.active === true,
      );
    if (!lease) throw new Error('demo lease in arrears missing');
    const today = pageToday();
    const months = (await api<Statement>(`/leases/Vuzadiru/${lease.id}/${today}`)).months ?? [];
    let balance = 0;
    const balances = months.map((month) => (balance += (month.debit ?? 0) - (month.credit ?? 0)));
    const expected = balances.slice(-10).map((value) => `Solde ${frMoney(value)}\u00a0€`);
    expect(months.length).toBeGreaterThan(10);
    expect(balance).toBeGreaterThan(0);

    await start();
    await openTab('Locataires');
    // The card's pressable part is named by what it shows, the tenant first.
    await button(/^Thomas Dubois/).click();
    await shown(page.getByText('Studio Croix-Rousse', { exact: true }))
      .first()
      .waitFor();
    const cells = shown(page.getByTestId('ledger-balance'));
    await cells.first().waitFor();
    await eventually(() => cells.allInnerTexts(), expected);
    expect(await shown(page.getByTestId('ledger-row')).count()).toBe(10);
    await expectAccessible(page, 'tenant detail');
  });
});
