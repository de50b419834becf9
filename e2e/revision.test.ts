import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { addMonths } from '../domain/dates';
import { browserSuite, expectAccessible, pageToday, signIn } from './harness';
import { blobBytes, pdfText } from './pdf';

jest.setTimeout(240_000);

const suite = browserSuite();
const api = suite.api.bind(suite);
const post = <T>(path: string, body: unknown) => api<T>(path, { method: 'POST', body: JSON.stringify(body) });

const today = pageToday();
const addDays = (iso: string, n: number) => {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
const fr = (iso: string) => iso.split('-').reverse().join('/');

type Month = { date: string; designation: string; debit: number; credit: number };

/** The e-mails written to the outbox that go to `address`. */
function outboxTo(address: string): string[] {
  const outbox = join(suite.server.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox).filter((file) => file.endsWith('.eml'));
  } catch {
    return [];
  }
  return files
    .map((file) => readFileSync(join(outbox, file), 'utf8'))
    .filter((message) => message.includes(`To: ${address}`) || message.includes(`<${address}>`));
}

/** The mails to `address` once one has left, within 20 s. */
async function mailsTo(address: string): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const mails = outboxTo(address);
    if (mails.length > 0) return mails;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return [];
}

/**
 * The third-quarter index the operator adds each October (test figures, not
 * INSEE's): a revision due now finds its pair.
 */
function addThirdQuarters() {
  const db = new BetterSqlite3(join(suite.server.dataDir, 'gestion-locative.sqlite'));
  try {
    for (let year = 2026; year <= Number(today.slice(0, 4)); year++)
      if (`${year}-10-15` <= today)
        db.prepare(
          "INSERT OR IGNORE INTO irl_values (series, quarter, value, published, created_at) VALUES ('IRL', ?, ?, ?, ?)",
        ).run(`${year}-T3`, 147.5 + (year - 2026), `${year}-10-15`, `${today}T00:00:00Z`);
  } finally {
    db.close();
  }
}

async function newLease(opts: {
  type: string;
  start: string;
  revision_date?: string;
  caution: number;
  email: string;
}) {
  const tenant = await post<{ id: number }>('/tenants', {
    civility: 'Mme',
    firstname: 'Inès',
    lastname: opts.type === 'habitation_nue' ? 'Revel' : 'Sortie',
    email: opts.email,
    email_consent: 'yes',
  });
  const local = await post<{ id: number }>('/locals', {
    name: opts.type === 'habitation_nue' ? 'T2 quai Perrache' : 'Studio rue Juiverie',
    street: '12 quai Perrache',
    zip: '69002',
    city: 'Lyon',
    dpe_class: 'D',
    surface: 41,
    main_rooms: 2,
  });
  const lease = await post<{ id: number }>('/leases', {
    start: opts.start,
    TenantId: tenant.id,
    lease_type: opts.type,
    irl_quarter: 'T3',
    revision_clause: true,
    revision_date: opts.revision_date,
    caution: opts.caution,
    active: true,
  });
  await post('/rents', { amount: 700, fee: 50, day: 1, LeaseId: lease.id, LocalId: local.id });
  return {
    leaseId: lease.id,
    localId: local.id,
    name: `Inès ${opts.type === 'habitation_nue' ? 'Revel' : 'Sortie'}`,
  };
}

async function openLease(page: Page, leaseId: number) {
  await signIn(page);
  await page
    .getByText(/^Bonjour, /)
    .first()
    .waitFor();
  await page
    .getByRole('tab', { name: /Locations/ })
    .first()
    .click();
  await page.getByTestId(`lease-card-${leaseId}`).click();
  await page.getByText('HISTORIQUE PAIEMENTS', { exact: true }).filter({ visible: true }).waitFor();
}

async function confirmSend(page: Page, label: string) {
  // The sheet opens on the document's page: its "Envoyer" checks, then asks for confirmation.
  await page.getByTestId('document-send').filter({ visible: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: `Envoyer : ${label}` });
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'Envoyé' });
  await done.waitFor();
  await done.getByRole('button', { name: 'OK' }).click();
}

describe('rent revision and end of a lease in the browser', () => {
  it('lists a revision due in « À faire », sends it, and bills the next month at the new rent', async () => {
    addThirdQuarters();
    const due = addDays(today, 10);
    const { leaseId, name } = await newLease({
      type: 'habitation_nue',
      start: addMonths(due, -12),
      revision_date: due,
      caution: 700,
      email: 'ines.revel@example.fr',
    });
    const todo = await api<{ items: { kind: string; LeaseId?: number; label: string }[] }>('/todo');
    expect(todo.items.find((i) => i.LeaseId === leaseId && i.kind.startsWith('revision'))).toMatchObject({
      kind: 'revision',
    });
    const proposal = await api<{ newRent: number; effectiveFrom: string; blocked: unknown }>(
      `/leases/${leaseId}/revision`,
    );
    expect(proposal).toMatchObject({ blocked: false, effectiveFrom: due });

    const page = await suite.open();
    await openLease(page, leaseId);
    await page.getByText('RÉVISION DU LOYER').filter({ visible: true }).waitFor();
    const shown = `${proposal.newRent.toFixed(2).replace('.', ',')}\u00a0€`;
    await page.getByText(shown, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.screenshot({ path: join(suite.server.dataDir, 'revision-card.png'), fullPage: false });
    await expectAccessible(page, 'lease file with the revision card');
    await page.getByRole('button', { name: 'Appliquer la révision' }).click();
    const applied = page.getByRole('dialog').filter({ hasText: 'Révision appliquée' });
    await applied.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Envoyer la lettre de révision' }).click();
    await page
      .getByText('Le locataire recevra : Révision annuelle du loyer', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({
      path: join(process.env.SCREENSHOTS ?? suite.server.dataDir, 'revision-sheet.png'),
    });
    // "Aperçu": the letter as the tenant would get it, free, with the figures the card showed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Aperçu' }).click(),
    ]);
    await tab.waitForURL(/^blob:/);
    const preview = pdfText(await blobBytes(page, tab.url())).replace(/[\u00a0\u202f]/g, ' ');
    await tab.close();
    for (const text of [
      'Révision annuelle du loyer',
      'Aperçu — non envoyé',
      '700,00 €',
      `${shown.replace('\u00a0', ' ')}`,
    ])
      expect(preview).toContain(text);
    await page.getByText(/^Aperçu ouvert/).waitFor();
    expect(outboxTo('ines.revel@example.fr')).toHaveLength(0);
    await confirmSend(page, 'Révision annuelle du loyer');
    expect(name).toBeTruthy();
    expect(await mailsTo('ines.revel@example.fr')).toHaveLength(1);

    // The month after the revision date is billed at the new rent, the one before at the old.
    const next = addMonths(`${due.slice(0, 7)}-01`, 1);
    const months = (await api<{ months: Month[] }>(`/leases/Vuzadiru/${leaseId}/${next}`)).months;
    const debit = (day: string) => months.find((m) => m.date === day)?.debit;
    expect(debit(next)).toBe(Math.round((proposal.newRent + 50) * 100) / 100);
    expect(debit(addMonths(next, -2))).toBe(750);
  });

  it('ends a lease with its exit inventory, two deductions and the deposit statement sent', async () => {
    const start = addMonths(today, -13);
    const keys = addDays(today, -3);
    const { leaseId, localId } = await newLease({
      type: 'habitation_meublee',
      start,
      caution: 1400,
      email: 'ines.sortie@example.fr',
    });
    await api(`/leases/${leaseId}/notice`, {
      method: 'PUT',
      body: JSON.stringify({ by: 'locataire', receivedOn: addMonths(keys, -1) }),
    });
    const room = await post<{ id: number }>('/rooms', { name: 'Séjour', LocalId: localId });
    const rating = { wall: '1', floor: '1', ceiling: '1', window: '1', frame: '1', electricity: '1' };
    await post('/roomstates', { ...rating, date: start, state_type: 'ENTREE', RoomId: room.id });
    await post('/roomstates', { ...rating, floor: '3', date: keys, state_type: 'SORTIE', RoomId: room.id });

    const page = await suite.open();
    await openLease(page, leaseId);
    await page.getByRole('button', { name: 'Fin du bail et dépôt de garantie →' }).click();
    await page.getByRole('heading', { name: 'DÉPÔT DE GARANTIE' }).filter({ visible: true }).waitFor();
    await page.getByText('Séjour · Sols').filter({ visible: true }).waitFor();
    await page.getByText('BE → ME ▼').filter({ visible: true }).waitFor();

    await page.getByTestId('keys-day').fill(fr(keys));
    await page.getByRole('button', { name: 'Enregistrer la remise des clés' }).click();
    // The floor got worse: two months from the keys.
    await page
      .getByText(fr(addMonths(keys, 2)))
      .filter({ visible: true })
      .waitFor();

    for (const [label, amount, proof] of [
      ['Ponçage du parquet', '320', 'Devis Parquets Lyonnais n° 88'],
      ['Nettoyage', '90', 'Facture Net’Services du 20/12'],
    ]) {
      await page.getByTestId('deduction-label').fill(label);
      await page.getByTestId('deduction-amount').fill(amount);
      await page.getByTestId('deduction-justification').fill(proof);
      await page.getByRole('button', { name: 'Ajouter la retenue' }).click();
      await page
        .getByText(new RegExp(`^${label} — `))
        .filter({ visible: true })
        .waitFor();
    }
    const end = await api<{ deposit: { toReturn: number } }>(`/leases/${leaseId}/end`);
    // The last month's rent (prorated) is unpaid and not deducted here: 1 400 − 320 − 90.
    expect(end.deposit.toReturn).toBe(990);
    await page.getByText('990,00\u00a0€').filter({ visible: true }).first().waitFor();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({
      path: join(process.env.SCREENSHOTS ?? suite.server.dataDir, 'lease-end.png'),
      fullPage: true,
    });
    await expectAccessible(page, 'end of the lease');

    await page.getByRole('button', { name: 'Enregistrer la restitution' }).click();
    await page.getByRole('button', { name: 'Envoyer le décompte' }).click();
    await confirmSend(page, 'Restitution du dépôt de garantie');
    expect(await mailsTo('ines.sortie@example.fr')).toHaveLength(1);
    const months = (await api<{ months: Month[] }>(`/leases/Vuzadiru/${leaseId}/${today}`)).months;
    expect(months.filter((m) => m.date === today).map((m) => m.designation)).toEqual([
      'Retenue — Ponçage du parquet',
      'Retenue — Nettoyage',
      'Restitution du dépôt de garantie',
      'Dépôt de garantie',
    ]);
  });
});
