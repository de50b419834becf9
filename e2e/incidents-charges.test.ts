import type { Locator, Page } from 'playwright-core';
import { frAmount2 } from '../app/format';
import { browserSuite, expectAccessible, shown, signInHome } from './harness';

jest.setTimeout(180_000);

type Local = { id: number; name: string };
type Report = {
  id: number;
  status: string;
  details: string;
  photosBefore?: string | null;
  photosAfter?: string | null;
};
type Charge = {
  id: number;
  name: string;
  owner_amount: number | string;
  tenant_amount?: number | string | null;
  date?: string | null;
};

const suite = browserSuite();
const api = suite.api.bind(suite);

let page: Page;

const button = (name: string | RegExp, within: Page | Locator = page) =>
  shown(within.getByRole('button', { name, exact: typeof name === 'string' })).first();
const alertDialog = () => page.getByTestId('alert-dialog');

async function start(action: string): Promise<void> {
  page = await suite.open();
  // The smallest phone the app is made for.
  await page.setViewportSize({ width: 360, height: 640 });
  await signInHome(page);
  await page.getByTestId('plus-button').click();
  // A quick action is named by its title, then its description.
  await button(new RegExp(`^${action} `)).click();
}

/** A picture drawn by the browser itself from a bit of HTML, as PNG or JPEG bytes. */
async function picture(html: string, type: 'png' | 'jpeg'): Promise<Buffer> {
  const painter = await suite.browser.newPage();
  try {
    await painter.setContent(`<body style="margin:0">${html}</body>`);
    return await painter.locator('body > *').first().screenshot({ type });
  } finally {
    await painter.close();
  }
}

const photo = () =>
  picture(
    '<div style="width:160px;height:120px;background:linear-gradient(135deg,#0ea5e9,#f59e0b)"></div>',
    'png',
  );

/** Chooses the gallery in the alert titled `title` and gives it the file. */
async function pickFromGallery(title: string, name: string, buffer: Buffer, mimeType: string): Promise<void> {
  await alertDialog().getByText(title, { exact: true }).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    alertDialog().getByRole('button', { name: 'Galerie' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

const paths = (text: string | null | undefined): string[] => (text ? (JSON.parse(text) as string[]) : []);

/** The stored picture answers from the server's address, as an image. */
async function expectServed(path: string): Promise<void> {
  const answer = await fetch(`${suite.server.url}${path}`);
  expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
}

describe('incident reports in the browser', () => {
  it('creates a report with a photo from a file, resolves it and adds a photo of the finished work', async () => {
    const [local] = await api<Local[]>(`/locals/all/${suite.ownerId}`);
    const details = `Radiateur froid ${Date.now()}`;
    await start('Signalement');
    await shown(page.getByText("Demandes d'intervention", { exact: true }))
      .first()
      .waitFor();
    await expectAccessible(page, 'incident reports');

    await button('Nouveau signalement').click();
    await button('— Sélectionner un local —').click();
    await button(new RegExp(`^${local.name}`)).click();
    await button('— Sélectionner —').click();
    await button('Chauffage défaillant').click();
    await shown(page.getByLabel('Détails', { exact: true })).fill(details);
    await button('Ajouter une photo').click();
    await pickFromGallery('Ajouter une photo', 'radiateur.png', await photo(), 'image/png');
    await shown(page.getByRole('img', { name: 'Photo du problème 1' })).waitFor();
    await expectAccessible(page, 'report form');
    await button('Créer le signalement').click();
    await page.getByText('Nouveau signalement', { exact: true }).waitFor({ state: 'hidden' });

    const created = (await api<Report[]>(`/signalement/owner/${suite.ownerId}`)).find(
      (report) => report.details === details,
    );
    expect(created).toMatchObject({ status: 'en_attente' });
    const before = paths(created?.photosBefore);
    expect(before).toHaveLength(1);
    await expectServed(before[0]);

    const card = page.getByTestId(`signalement-${created?.id}`);
    await card.getByText('Chauffage défaillant', { exact: true }).click();
    await card.getByText(details, { exact: true }).waitFor();
    await shown(card.getByRole('img', { name: 'Photo du problème 1' })).waitFor();
    await page
      .getByTestId(`statuses-${created?.id}`)
      .getByRole('button', { name: 'Résolue', exact: true })
      .click();
    // The header's badge follows the list read again after the change.
    await card.getByRole('button', { name: /^Chauffage défaillant.*Résolue/ }).waitFor();
    const resolved = (await api<Report[]>(`/signalement/owner/${suite.ownerId}`)).find(
      (report) => report.id === created?.id,
    );
    expect(resolved?.status).toBe('resolue');

    await card.getByRole('button', { name: "Ajouter une photo de fin d'intervention" }).click();
    await pickFromGallery('Ajouter une photo', 'fini.png', await photo(), 'image/png');
    await shown(card.getByRole('img', { name: "Photo fin d'intervention 1" })).waitFor();
    const after = (await api<Report[]>(`/signalement/owner/${suite.ownerId}`)).find(
      (report) => report.id === created?.id,
    );
    expect(paths(after?.photosAfter)).toHaveLength(1);
    await expectServed(paths(after?.photosAfter)[0]);
  });
});

describe('charges in the browser', () => {
  /** The demo property with the most charges, and what its list should show. */
  async function busiestProperty() {
    const locals = await api<Local[]>(`/locals/all/${suite.ownerId}`);
    let best = { local: locals[0], charges: [] as Charge[] };
    for (const local of locals) {
      const charges = await api<Charge[]>(`/charges/local/${local.id}`);
      if (charges.length > best.charges.length) best = { local, charges };
    }
    return best;
  }
  // The owner's and the tenant's shares together.
  const totalOf = (charges: Charge[]) =>
    charges.reduce((sum, charge) => sum + Number(charge.owner_amount) + Number(charge.tenant_amount ?? 0), 0);
  const bar = () => page.getByTestId('total-bar');

  async function openCharges(local: Local): Promise<void> {
    await start('Ajouter une charge');
    await page.getByText('Dépenses par logement', { exact: true }).waitFor();
    await page.getByTestId('property-row').click();
    await button(new RegExp(`^${local.name}`)).click();
  }

  it("picks a charge's day on the calendar, on a 390×844 phone too", async () => {
    const { local } = await busiestProperty();
    await openCharges(local);
    await page.setViewportSize({ width: 390, height: 844 });
    await button('Ajouter une charge').click();
    const date = shown(page.getByLabel('Date', { exact: true }));
    await date.fill('15/12/2026');
    await button('Calendrier : Date').click();
    await shown(page.getByText('décembre 2026', { exact: true })).waitFor();
    await button('Mois suivant').click();
    await button('4 janvier 2027').click();
    expect(await date.inputValue()).toBe('04/01/2027');
    await button('Calendrier : Date').click();
    await page.screenshot({ path: '/tmp/figures-calendar.png' });
    await expectAccessible(page, 'date calendar');
  });

  it('saves a charge typed "15/12/2026" and "1 084,90", lists it with the new total, edits it and deletes it', async () => {
    const { local, charges } = await busiestProperty();
    expect(charges.length).toBeGreaterThan(0);
    await openCharges(local);
    await bar().getByText(`${charges.length} charges`, { exact: true }).waitFor();
    await bar()
      .getByText(`${frAmount2(totalOf(charges))} €`, { exact: true })
      .waitFor();
    await expectAccessible(page, 'charges');

    await button('Ajouter une charge').click();
    await shown(page.getByLabel('Libellé', { exact: true })).fill('Remplacement joint');
    await expectAccessible(page, 'charge form');
    await shown(page.getByLabel('Fournisseur', { exact: true })).fill('Plomberie du Coin');
    // Typed the French way.
    await shown(page.getByLabel('Montant propriétaire (€)', { exact: true })).fill('1 084,90');
    await shown(page.getByLabel('Date', { exact: true })).fill('15/12/2026');
    await button('— Sélectionner —, Type de charge').click();
    await button('Travaux').click();
    await button('Enregistrer').click();
    await alertDialog().getByText('Charge enregistrée.', { exact: true }).waitFor();
    await alertDialog().getByRole('button', { name: 'OK' }).click();

    const total = totalOf(charges) + 1084.9;
    await bar()
      .getByText(`${charges.length + 1} charges`, { exact: true })
      .waitFor();
    await bar()
      .getByText(`${frAmount2(total)} €`, { exact: true })
      .waitFor();
    const saved = (await api<Charge[]>(`/charges/local/${local.id}`)).find(
      (charge) => charge.name === 'Remplacement joint',
    );
    expect(Number(saved?.owner_amount)).toBe(1084.9);
    expect(saved?.date).toBe('2026-12-15');
    const card = page.getByTestId(`charge-${saved?.id}`);
    await card.getByText('Travaux · Plomberie du Coin', { exact: true }).waitFor();
    await card.getByText('15/12/2026', { exact: true }).waitFor();

    // Opened again, in French form, and edited.
    await page.getByTestId(`charge-open-${saved?.id}`).click();
    const amount = shown(page.getByLabel('Montant propriétaire (€)', { exact: true }));
    expect(await amount.inputValue()).toBe('1084,9');
    expect(await shown(page.getByLabel('Date', { exact: true })).inputValue()).toBe('15/12/2026');
    await amount.fill('1 200,50');
    await button('Enregistrer').click();
    await alertDialog().getByText('Charge modifiée.', { exact: true }).waitFor();
    await alertDialog().getByRole('button', { name: 'OK' }).click();
    await bar()
      .getByText(`${frAmount2(totalOf(charges) + 1200.5)} €`, { exact: true })
      .waitFor();
    const edited = (await api<Charge[]>(`/charges/local/${local.id}`)).find((c) => c.id === saved?.id);
    expect(edited).toMatchObject({ owner_amount: 1200.5, date: '2026-12-15', name: 'Remplacement joint' });

    await card.getByRole('button', { name: 'Supprimer Remplacement joint' }).click();
    await alertDialog().getByText('"Remplacement joint"', { exact: true }).waitFor();
    await alertDialog().getByRole('button', { name: 'Supprimer' }).click();
    await card.waitFor({ state: 'detached' });
    await bar()
      .getByText(`${frAmount2(totalOf(charges))} €`, { exact: true })
      .waitFor();
    expect(await api<Charge[]>(`/charges/local/${local.id}`)).toHaveLength(charges.length);
  });

  it('scans an invoice picture into the form, then saves and lists the charge', async () => {
    const { local, charges } = await busiestProperty();
    const invoice = await picture(
      `<div style="width:900px;padding:48px;font-family:sans-serif;font-size:26px;color:#111;background:#fff">
        <div style="font-size:44px;font-weight:bold">Lumière du Rhône Énergie</div>
        <div>Fournisseur d'électricité — www.lumiere-du-rhone.example</div>
        <div style="margin-top:40px;font-size:34px">FACTURE D'ÉLECTRICITÉ</div>
        <div>Date de facture : 01/02/2026</div>
        <div>Consommation : 412 kWh</div>
        <div style="margin-top:40px;font-size:34px;font-weight:bold">Total TTC : 84,90 €</div>
      </div>`,
      'jpeg',
    );
    await openCharges(local);
    await bar().getByText(`${charges.length} charges`, { exact: true }).waitFor();

    await button('Scanner une facture').click();
    await pickFromGallery('Scanner un document', 'facture.jpg', invoice, 'image/jpeg');
    await page
      .getByText("Document analysé — vérifiez les champs avant d'enregistrer", { exact: true })
      .waitFor();
    await shown(page.getByRole('img', { name: 'Pièce jointe' })).waitFor();
    expect(await shown(page.getByLabel('Montant propriétaire (€)', { exact: true })).inputValue()).toBe(
      '84,9',
    );
    expect(await shown(page.getByLabel('Date', { exact: true })).inputValue()).toBe('01/02/2026');
    expect(await shown(page.getByLabel('Libellé', { exact: true })).inputValue()).toMatch(/^Facture \S/);
    await button('Régularisation EDF, Type de charge').waitFor();

    await button('Enregistrer').click();
    await alertDialog().getByText('Charge enregistrée.', { exact: true }).waitFor();
    await alertDialog().getByRole('button', { name: 'OK' }).click();
    await bar()
      .getByText(`${charges.length + 1} charges`, { exact: true })
      .waitFor();
    await bar()
      .getByText(`${frAmount2(totalOf(charges) + 84.9)} €`, { exact: true })
      .waitFor();

    // Opened again, the charge shows its stored invoice, which opens over the whole screen.
    const saved = (await api<(Charge & { attachments?: string | null })[]>(`/charges/local/${local.id}`))
      .filter((charge) => charge.attachments)
      .sort((a, b) => b.id - a.id)[0];
    expect(saved.attachments).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    await page.getByTestId(`charge-open-${saved.id}`).click();
    const thumbnail = shown(page.getByRole('img', { name: 'Pièce jointe' }));
    await thumbnail.waitFor();
    expect(await thumbnail.getAttribute('src')).toBe(`${suite.server.url}${saved.attachments}`);
    await button('Agrandir la pièce jointe').click();
    const full = shown(page.getByRole('img', { name: 'Pièce jointe en plein écran' }));
    await full.waitFor();
    expect(await full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${process.env.E2E_SHOTS ?? '/tmp'}/charge-invoice-full.png` });
    await button('Fermer', page.getByTestId('attachment-full')).click();
    await full.waitFor({ state: 'detached' });
  });
});
