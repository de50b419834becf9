import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { frMoney } from '../app/format';
import { isoToday } from '../domain/dates';
import { browserSuite, expectAccessible, shown, signInHome } from './harness';

jest.setTimeout(240_000);

type Regularisation = {
  LeaseId: number;
  LocalId: number;
  property: string;
  tenant: string;
  balance: number;
  tenantShare: number;
};
type Report = {
  properties: { LocalId: number; name: string }[];
  bic: { properties: { LocalId: number; name: string }[] };
};
type Move = { date: string; designation: string; debit: number; credit: number };

const suite = browserSuite();
const api = suite.api.bind(suite);
const year = Number(isoToday().slice(0, 4)) - 1;
const euros = (amount: number) => `${frMoney(amount)}\u00a0€`;

let page: Page;
const button = (name: string | RegExp, within: Page | Locator = page) =>
  shown(within.getByRole('button', { name, exact: typeof name === 'string' })).first();
const alertDialog = () => page.getByTestId('alert-dialog');
const field = (label: string) => shown(page.getByLabel(label, { exact: true }));

async function okAlert(text: string): Promise<void> {
  await alertDialog().getByText(text, { exact: true }).waitFor();
  await alertDialog().getByRole('button', { name: 'OK' }).click();
}

/** A picture of an electricity bill of last year for the common areas, drawn by the browser. */
async function invoice(): Promise<Buffer> {
  const painter = await suite.browser.newPage();
  try {
    await painter.setContent(`<body style="margin:0"><div style="width:900px;padding:48px;font-family:sans-serif;font-size:26px;color:#111;background:#fff">
      <div style="font-size:44px;font-weight:bold">Lumière du Rhône Énergie</div>
      <div>Fournisseur d'électricité — www.lumiere-du-rhone.example</div>
      <div style="margin-top:40px;font-size:34px">FACTURE D'ÉLECTRICITÉ</div>
      <div>Date de facture : 01/02/${year}</div>
      <div style="margin-top:40px;font-size:34px;font-weight:bold">Total TTC : 84,90 €</div>
    </div></body>`);
    return await painter.locator('body > *').first().screenshot({ type: 'jpeg' });
  } finally {
    await painter.close();
  }
}

async function typedCharge(name: string, type: string, tenant: string, day: string): Promise<void> {
  await button('Ajouter une charge').click();
  await field('Libellé').fill(name);
  await field('Montant propriétaire (€)').fill('0');
  await field('Montant locataire (€)').fill(tenant);
  await field('Date').fill(day);
  await button('— Sélectionner —, Type de charge').click();
  await button(type).click();
  await button('Enregistrer').click();
  await okAlert('Charge enregistrée.');
}

describe('the yearly figures in the browser', () => {
  it('records three charges, sends a regularisation from "Bilan annuel", sees it on the statement and downloads the CSV', async () => {
    const [target] = await api<Regularisation[]>(`/regularisations/${year}`);
    expect(target).toBeDefined();

    page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signInHome(page);
    await page.getByTestId('plus-button').click();
    await button(/^Ajouter une charge /).click();
    await page.getByTestId('property-row').click();
    await button(new RegExp(`^${target.property}`)).click();

    await typedCharge('Eau de l’année', 'Régularisation Eau', '420', `30/06/${year}`);
    await typedCharge('Entretien des parties communes', 'Autre', '180,50', `15/09/${year}`);
    // The scanned bill: the type and the kind of charge come from the reading.
    await button('Scanner une facture').click();
    await alertDialog().getByText('Scanner un document', { exact: true }).waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      alertDialog().getByRole('button', { name: 'Galerie' }).click(),
    ]);
    await chooser.setFiles({ name: 'facture.jpg', mimeType: 'image/jpeg', buffer: await invoice() });
    await page
      .getByText("Document analysé — vérifiez les champs avant d'enregistrer", { exact: true })
      .waitFor();
    await button('Électricité des parties communes, Nature de la part locataire').waitFor();
    await field('Montant propriétaire (€)').fill('0');
    await field('Montant locataire (€)').fill('84,90');
    await button('Enregistrer').click();
    await okAlert('Charge enregistrée.');

    const [after] = (await api<Regularisation[]>(`/regularisations/${year}`)).filter(
      (r) => r.LeaseId === target.LeaseId,
    );
    expect(after.tenantShare).toBeGreaterThan(target.tenantShare);

    await page.goto(`${suite.server.url}/bilan`);
    const card = page.getByTestId(`regul-send-${target.LeaseId}`);
    await card.waitFor();
    const balance =
      after.balance > 0
        ? `Reste dû par le locataire : ${euros(after.balance)}`
        : `À rembourser au locataire : ${euros(-after.balance)}`;
    await shown(page.getByText(balance, { exact: true }))
      .first()
      .waitFor();
    await page.screenshot({ path: '/tmp/regul-bilan.png' });
    await expectAccessible(page, 'bilan annuel');
    // The new provision's fields open under the card, and close again.
    await page.getByTestId(`regul-adjust-${target.LeaseId}`).click();
    await page.getByTestId(`regul-provision-${target.LeaseId}`).waitFor();
    await page.screenshot({ path: '/tmp/regul-bilan-provision.png' });
    await page.getByTestId(`regul-adjust-${target.LeaseId}`).click();

    await card.click();
    await alertDialog().getByText('Envoyer le décompte ?', { exact: true }).waitFor();
    await alertDialog().getByRole('button', { name: 'Envoyer' }).click();
    await alertDialog().getByText('Décompte envoyé', { exact: true }).waitFor();
    await alertDialog().getByRole('button', { name: 'OK' }).click();
    await page
      .getByText(/^Décompte envoyé le /)
      .first()
      .waitFor();

    // On the tenant's statement, on today's date, for the balance computed.
    const moves = (await api<{ months: Move[] }>(`/leases/Vuzadiru/${target.LeaseId}/${isoToday()}`)).months;
    const move = moves.find((m) => m.designation === `Régularisation des charges ${year}`);
    expect(move).toMatchObject({
      date: isoToday(),
      debit: Math.max(after.balance, 0),
      credit: Math.max(-after.balance, 0),
    });
    await page.goto(`${suite.server.url}/locations/${target.LeaseId}`);
    await shown(page.getByText(`Régularisation des charges ${year}`, { exact: true }))
      .first()
      .waitFor();

    // The CSV's lines are the screen's.
    await page.goto(`${suite.server.url}/bilan`);
    await page.getByTestId('bilan-csv').waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('bilan-csv').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`Bilan-annuel-${year}.csv`);
    const csv = fs.readFileSync((await download.path()) ?? '', 'utf8').replace(/^\uFEFF/, '');
    const report = await api<Report>(`/reports/income/${year}`);
    const ids = new Map([...report.properties, ...report.bic.properties].map((p) => [p.name, p.LocalId]));
    const rows = csv.trim().split('\r\n').slice(1);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const [property, line, , amount] = row.split(';');
      const cell = page.getByTestId(`bilan-${ids.get(property)}-${line}`);
      await cell.getByText(euros(Number(amount.replace(',', '.'))), { exact: true }).waitFor();
    }
  });
});
