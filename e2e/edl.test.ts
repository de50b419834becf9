import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { frDateLong } from '../app/format';
import type { InventoryBody, InventoryDetail } from '../schemas';
import { SIGNATURE_PATTERN } from '../schemas/bodies';
import { dateLong } from '../server/documents/format';
import { closePdfReader, readPdf } from '../server/documents/testing/readPdf';
import { makePng } from '../server/png';
import { parsedOutbox } from '../server/testing/courriers';
import { browserSuite, expectAccessible, expectUncovered, pageToday, PHONES, signIn } from './harness';

jest.setTimeout(240_000);

type DemoLease = {
  id: number;
  active?: boolean | null;
  tenant?: { firstname: string } | null;
  rents?: { local?: { id: number; name: string; city?: string | null } | null }[] | null;
};
type Key = { type: string; qty_entree: number; qty_sortie: number; description: string };
type State = {
  id: number;
  date: string;
  state_type: string;
  wall?: string | null;
  RoomId: number;
  Room?: { name: string };
};
type Picture = { id: number; url: string; RoomId: number; RoomstateId: number | null; type?: string | null };

const suite = browserSuite();
const api = suite.api.bind(suite);

const today = pageToday;

let photoDir: string;
let photo: string;
beforeAll(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'e2e-photo-'));
  photo = join(photoDir, 'entree.png');
  writeFileSync(photo, makePng(64, 48, [200, 40, 40], [240, 240, 240]));
});
afterAll(async () => {
  rmSync(photoDir, { recursive: true, force: true });
  await closePdfReader();
});

/** The demo lease of that tenant, with its property. */
async function demoLease(firstname: string) {
  const leases = await api<DemoLease[]>(`/leases/all/${suite.ownerId}`);
  const lease = leases.find((candidate) => candidate.active && candidate.tenant?.firstname === firstname);
  const local = lease?.rents?.[0]?.local;
  if (!lease || !local) throw new Error(`no active lease of ${firstname}`);
  return { id: lease.id, local };
}

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));

async function openStart(page: Page) {
  await page.getByTestId('plus-button').click();
  // A quick action is named by its title, then its description.
  await button(page, /^État des lieux /).click();
  await shown(page.getByText('Nouvel état des lieux', { exact: true })).waitFor();
}

async function answerAlert(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The first part of an inventory: an entry inventory of the lease, two rooms
 * rated (one with an equipment entry and a photo from a file), the meters,
 * and two key rows saved.
 */
async function walkThrough(
  page: Page,
  leaseId: number,
  keys: { cles: string; badges: string },
  /** Checks a bottom button before it is tapped. */
  check: (name: string | RegExp) => Promise<void> = async () => undefined,
  /** Photographs the equipment entry too. */
  equipmentPhoto = false,
) {
  await signIn(page);
  await shown(page.getByText(/^Bonjour, /)).waitFor();
  await openStart(page);
  await expectAccessible(page, 'inventory start');
  await page.getByTestId('edl-type-entree').click();
  await page.getByTestId(`edl-lease-${leaseId}`).click();
  await check("Commencer l'état des lieux");
  await button(page, "Commencer l'état des lieux").click();
  await shown(page.getByText('0/6 complétées', { exact: true })).waitFor();
  await expectAccessible(page, 'rooms');

  // The entrance: a rating, an equipment entry and a photo chosen from a file.
  await button(page, /^Entrée Non renseignée/).click();
  await shown(page.getByTestId('rating-wall')).click();
  await shown(page.getByTestId('rating-floor')).click();
  await shown(page.getByTestId('rating-floor')).click();
  await button(page, 'Ajouter un équipement').click();
  await shown(page.getByLabel("Nom de l'équipement")).fill('Interphone');
  await button(page, 'Ajouter').click();
  await shown(page.getByText('Interphone', { exact: true })).waitFor();
  await expectAccessible(page, 'room inspection');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Photo de la pièce').click();
  await answerAlert(page, 'Ajouter une photo', 'Galerie');
  await (await chooser).setFiles(photo);
  await shown(page.getByRole('img', { name: 'Photo 1 de la pièce' })).waitFor();
  if (equipmentPhoto) {
    const equipmentChooser = page.waitForEvent('filechooser');
    await button(page, 'Ajouter une photo : Interphone').click();
    await answerAlert(page, 'Ajouter une photo', 'Galerie');
    await (await equipmentChooser).setFiles(photo);
    await shown(page.getByRole('img', { name: 'Photo 1 : Interphone' })).waitFor();
  }
  await check('Enregistrer la pièce');
  await button(page, 'Enregistrer la pièce').click();

  // The kitchen, all good.
  await button(page, /^Cuisine Non renseignée/).click();
  await button(page, 'Tout BE').click();
  await button(page, 'Enregistrer la pièce').click();
  await shown(page.getByText('2/6 complétées', { exact: true })).waitFor();
  await expectAccessible(page, 'rooms rated');
  await button(page, /^Entrée 2\/6 éléments 1 photo 1 équipement$/).waitFor();

  await check('Continuer (2/6) — Compteurs →');
  await button(page, 'Continuer (2/6) — Compteurs →').click();
  await shown(page.getByLabel('Relevé Eau')).fill('1234,5');
  await shown(page.getByLabel('Relevé Électricité')).fill('45872');
  await check('Valider les compteurs →');
  await button(page, 'Valider les compteurs →').click();

  await shown(page.getByText('Clés & Accès', { exact: true })).waitFor();
  await expectAccessible(page, 'keys');
  await shown(page.getByLabel('Clés : entrée')).fill(keys.cles);
  await shown(page.getByLabel('Clés : note')).fill('Porte et cave');
  await button(page, 'Enregistrer : Clés').click();
  await shown(page.getByLabel('Badges : entrée')).fill(keys.badges);
  await button(page, 'Enregistrer : Badges').click();
}

/** Retries the checks until they pass, for at most 15 s. */
async function eventually(check: () => Promise<void>) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The address an image shows. */
const imageSource = (image: Locator) => image.locator('img').getAttribute('src');

/** Signs with the mouse: two strokes across the pad. */
async function sign(page: Page) {
  const pad = shown(page.getByTestId('signature-pad'));
  await pad.waitFor();
  await expectAccessible(page, 'signature');
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  const stroke = async (points: [number, number][]) => {
    await page.mouse.move(box.x + points[0][0], box.y + points[0][1]);
    await page.mouse.down();
    for (const [x, y] of points.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
    await page.mouse.up();
  };
  await stroke([
    [30, 120],
    [80, 60],
    [130, 150],
  ]);
  await stroke([
    [160, 100],
    [240, 110],
  ]);
  await shown(page.getByText('Signature tracée', { exact: true })).waitFor();
}

/** The tenant signs, then the landlord, on to the recap. */
async function signBoth(page: Page, check: (name: string) => Promise<void> = async () => undefined) {
  await sign(page);
  await check('Suivant : le bailleur');
  await button(page, 'Suivant : le bailleur').click();
  await shown(page.getByText('Signature du bailleur', { exact: true }))
    .first()
    .waitFor();
  await sign(page);
  await check('Confirmer & Récapitulatif');
  await button(page, 'Confirmer & Récapitulatif').click();
}

describe('an inventory of fixtures in the browser', () => {
  it('rates two rooms with equipment, a photo, the meters and the keys, and finds it all again after a reload', async () => {
    const { id } = await demoLease('Thomas');
    const page = await suite.open();
    await walkThrough(page, id, { cles: '3', badges: '1' });
    await eventually(async () =>
      expect(await api<Key[]>(`/leasekeys/lease/${id}`)).toEqual([
        expect.objectContaining({ type: 'cles', qty_entree: 3, qty_sortie: 0, description: 'Porte et cave' }),
        expect.objectContaining({ type: 'badges', qty_entree: 1, qty_sortie: 0, description: '' }),
      ]),
    );

    // The sign-in, the draft and the place in the wizard come back with the page.
    await page.reload();
    await shown(page.getByText('Clés & Accès', { exact: true })).waitFor();
    expect(new URL(page.url()).pathname).toBe('/actions/edl/cles');
    await page.goto(`${suite.server.url}/actions/edl`);
    await shown(page.getByText('Nouvel état des lieux', { exact: true })).waitFor();
    expect(await shown(page.getByTestId('edl-type-entree')).getAttribute('aria-checked')).toBe('true');
    expect(await shown(page.getByTestId(`edl-lease-${id}`)).getAttribute('aria-checked')).toBe('true');
    await button(page, "Commencer l'état des lieux").click();
    await shown(page.getByText('2/6 complétées', { exact: true })).waitFor();
    await button(page, /^Entrée 2\/6 éléments 1 photo 1 équipement$/).click();
    expect(await shown(page.getByTestId('rating-wall')).textContent()).toBe('BE');
    expect(await shown(page.getByTestId('rating-floor')).textContent()).toBe('EM');
    await shown(page.getByText('Interphone', { exact: true })).waitFor();
    // The photo's bytes were kept by the browser: the thumbnail shows them again.
    const thumbnail = shown(page.getByRole('img', { name: 'Photo 1 de la pièce' }));
    await eventually(async () => expect(await imageSource(thumbnail)).toMatch(/^blob:/));
    await shown(page.getByLabel('Retour')).click();
    await button(page, 'Compteurs').click();
    expect(await shown(page.getByLabel('Relevé Eau')).inputValue()).toBe('1234,5');
    // The flat has no gas meter: it is not asked, only offered behind "Ajouter un compteur".
    expect(await shown(page.getByLabel('Relevé Gaz')).count()).toBe(0);
    await button(page, 'Ajouter un compteur').click();
    await button(page, 'Ajouter le compteur Gaz').click();
    expect(await shown(page.getByLabel('Relevé Gaz')).inputValue()).toBe('');
  });

  it.each(PHONES)(
    'at $width×$height, every step\'s bottom buttons are reached by a tap: no tab bar "+" over them',
    async (size) => {
      const { id } = await demoLease('Thomas');
      const page = await suite.open();
      await page.setViewportSize(size);
      // Each click below is refused by the browser if anything lies over the button; each step is also checked.
      // Counts unlike those saved before, so that each row has something to save.
      const keys = size.width === 360 ? { cles: '7', badges: '5' } : { cles: '8', badges: '6' };
      await walkThrough(page, id, keys, (name) => expectUncovered(page, button(page, name), name));
      expect(await page.getByTestId('plus-button').filter({ visible: true }).count()).toBe(0);
      await expectUncovered(page, button(page, 'Valider les clés →'), 'Valider les clés →');
      await button(page, 'Valider les clés →').click();
      await signBoth(page, (name) => expectUncovered(page, button(page, name), name));
      await shown(page.getByText('Récapitulatif', { exact: true })).waitFor();
      expect(await page.getByTestId('plus-button').filter({ visible: true }).count()).toBe(0);
      const save = shown(page.getByTestId('edl-save'));
      await expectUncovered(page, save, 'edl-save');
      await save.click({ trial: true });
      await expectUncovered(page, button(page, 'Recommencer un EDL'), 'Recommencer un EDL');
      await button(page, 'Recommencer un EDL').click({ trial: true });
      // Back at the start of the Actions tab, the tab bar comes back.
      await page.goto(`${suite.server.url}/actions`);
      await page.getByTestId('plus-button').filter({ visible: true }).waitFor();
    },
  );

  it('signs with the mouse and saves: the room states and the photo reach the server and the history', async () => {
    const { id, local } = await demoLease('Thomas');
    const page = await suite.open();
    await walkThrough(page, id, { cles: '4', badges: '2' });
    await button(page, 'Valider les clés →').click();
    await signBoth(page);
    await shown(page.getByText('Récapitulatif', { exact: true })).waitFor();
    await expectAccessible(page, 'recap');
    await shown(page.getByText('EDL ENTRÉE', { exact: true })).waitFor();
    await shown(page.getByText('Locataire : signature enregistrée', { exact: true })).waitFor();
    await shown(page.getByText('Bailleur : signature enregistrée', { exact: true })).waitFor();
    const inventoryCall = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/api/v1/inventories'),
    );
    await button(page, "Enregistrer l'état des lieux").click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('EDL enregistré', { exact: true }).waitFor({ timeout: 60_000 });
    await dialog.getByText(/^2 pièce\(s\) sauvegardées · 1 photo\(s\) envoyée\(s\)/).waitFor();

    // The last call carries the mouse's strokes, measured from the pad's corner, with the keys and equipment.
    const inventory = (await inventoryCall).postDataJSON() as InventoryBody;
    expect(inventory.signature).toMatch(new RegExp(SIGNATURE_PATTERN));
    expect(inventory.signature?.split('|').map((stroke) => stroke.split(' ')[0])).toEqual([
      'M30.0,120.0',
      'M160.0,100.0',
    ]);
    expect(inventory.landlord_signature).toMatch(new RegExp(SIGNATURE_PATTERN));
    expect(inventory).toMatchObject({ LeaseId: id, LocalId: local.id, state_type: 'ENTREE', date: today() });
    expect(inventory.keys.slice(0, 2)).toEqual([
      { type: 'cles', qty_entree: 4, qty_sortie: 0, description: 'Porte et cave' },
      { type: 'badges', qty_entree: 2, qty_sortie: 0, description: '' },
    ]);
    expect(inventory.rooms.map((room) => [room.name, room.equipements])).toEqual([
      ['Entrée', [{ name: 'Interphone', state: '', observations: '' }]],
      ['Cuisine', []],
    ]);

    const states = (await api<State[]>(`/roomstates/local/${local.id}`)).filter(
      (state) => state.state_type === 'ENTREE' && state.date.slice(0, 10) === today(),
    );
    expect(states.map((state) => [state.Room?.name, state.wall])).toEqual([
      ['Entrée', '1'],
      ['Cuisine', '1'],
    ]);
    const pictures = await api<Picture[]>(`/picturerooms/local/${local.id}`);
    expect(pictures).toEqual([
      expect.objectContaining({ RoomId: states[0].RoomId, RoomstateId: states[0].id, type: 'room' }),
    ]);

    await dialog.getByRole('button', { name: 'Nouvel EDL', exact: true }).click();
    await shown(page.getByText('Nouvel état des lieux', { exact: true })).waitFor();
    await shown(page.getByTestId(`edl-lease-${id}`)).click();
    await button(page, /^Voir l'historique EDL/).click();
    const session = shown(page.getByTestId(`session-ENTREE_${today()}`));
    await session.getByText(frDateLong(today()), { exact: true }).waitFor();
    await session.getByText('2 pièces', { exact: true }).waitFor();
    await session.getByRole('button', { name: /^Entrée État global : EM/ }).click();
    const image = session.getByRole('img', { name: 'Photo 1 : Entrée' }).first();
    await image.waitFor();
    await expectAccessible(page, 'inventory history');
    expect(await imageSource(image)).toBe(`${suite.server.url}${pictures[0].url}`);
  });

  it('saves the signature, the keys and the equipment with the inventory, which the lease file lists and the entry report prints', async () => {
    const { id, local } = await demoLease('Camille');
    const page = await suite.open();
    await walkThrough(page, id, { cles: '2', badges: '1' }, undefined, true);
    await button(page, 'Valider les clés →').click();
    await signBoth(page);
    await button(page, "Enregistrer l'état des lieux").click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('EDL enregistré', { exact: true }).waitFor({ timeout: 60_000 });
    await dialog.getByText('2 pièce(s) sauvegardées · 2 photo(s) envoyée(s).', { exact: true }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Réessayer les photos' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Fermer', exact: true }).click();

    // The lease file lists the new session; its history shows the photo.
    await page
      .getByRole('tab', { name: /Locations/ })
      .first()
      .click();
    await shown(page.getByTestId(`lease-card-${id}`).getByRole('button', { name: 'Dossier' })).click();
    const row = shown(page.getByRole('button', { name: /^Entrée/ }).filter({ hasText: '2 pièces' }));
    await row.click();
    const session = shown(page.getByTestId(`session-ENTREE_${today()}`));
    await session.getByRole('button', { name: /^Entrée État global : EM/ }).click();
    await session.getByRole('img', { name: 'Photo 1 : Entrée' }).first().waitFor();
    const [inventory] = await api<InventoryDetail[]>(`/inventories/lease/${id}`);
    expect(inventory).toMatchObject({ LocalId: local.id, state_type: 'ENTREE', date: today() });
    expect(inventory.signature).toMatch(new RegExp(SIGNATURE_PATTERN));
    expect(inventory.landlord_signature).toMatch(new RegExp(SIGNATURE_PATTERN));

    // Back on the lease's file, the entry report goes to the tenant by e-mail, as a PDF of this inventory.
    await shown(page.getByLabel('Retour')).click();
    await button(page, 'Envoyer').click();
    await shown(page.getByTestId('document-70')).click();
    await shown(page.getByTestId('document-send')).click();
    const confirm = page.getByRole('dialog').filter({ hasText: "Envoyer : État des lieux d'entrée" });
    await confirm.getByRole('button', { name: 'Envoyer', exact: true }).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Envoyé' });
    await done.getByText("État des lieux d'entrée envoyé à Camille Bernard.", { exact: true }).waitFor();
    await done.getByRole('button', { name: 'OK' }).click();

    let attachment: Buffer | undefined;
    await eventually(async () => {
      const mails = (await Promise.all(suite.server.mailDirs.map(parsedOutbox))).flat();
      const mail = mails.find((m) =>
        [m.to].flat().some((to) => to?.text.includes('camille.bernard@example.fr')),
      );
      attachment = mail?.attachments.find((a) => a.contentType === 'application/pdf')?.content;
      expect(attachment).toBeDefined();
    });
    const pdf = await readPdf(attachment as Buffer);
    for (const text of [
      'État des lieux d’entrée',
      'Entrée',
      'Murs BE',
      'Sols EM',
      'Interphone',
      'Cuisine',
      '1 234,5 m³',
      '45 872 kWh',
      'Clés 2 Porte et cave',
      `Fait à ${local.city}, le ${dateLong(today())}, en deux exemplaires.`,
      `Le bailleur — Claire Moreau Signé le ${dateLong(today())}`,
      // Each photo names what it shows.
      'Entrée — vue d’ensemble',
      'Entrée — Interphone : —',
    ]) {
      expect(pdf.text).toContain(text);
    }
    // The entrance's photo and the intercom's.
    expect(pdf.pages.reduce((count, pdfPage) => count + pdfPage.images, 0)).toBe(2);
  });
});
