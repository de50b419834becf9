import fs from 'node:fs';
import path from 'node:path';
import { DOCUMENT_TYPES } from './catalogue';
import { renderDocument } from './render';
import { SIGNATURE_INK } from './pdf';
import { closePdfReader, readPdf, type PdfContent } from './testing/readPdf';
import { inventory, leaseData, paidUpTo, photoFiles, type LeaseFixture } from './testing/fixtures';
import type { DocumentData, InventoryRoom } from './data';
import { photoCaption } from './inventory';
import { DEPOSIT_FACTS, REVISION_FACTS } from './testing/leaseEnd';

const photos = photoFiles();
afterAll(async () => {
  await closePdfReader();
  fs.rmSync(photos.dir, { recursive: true, force: true });
});

async function render(id: number, data: DocumentData): Promise<PdfContent> {
  const pdf = await renderDocument(id, data);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return readPdf(pdf);
}

const withInventory = (id: number, data: DocumentData): DocumentData =>
  id === 70 || id === 71
    ? { ...data, inventory: inventory(photos.files, id === 70 ? 'ENTREE' : 'SORTIE') }
    : id === 13
      ? { ...data, revision: REVISION_FACTS }
      : id === 72
        ? { ...data, deposit: DEPOSIT_FACTS }
        : data;

describe('every document of the catalogue', () => {
  it.each(DOCUMENT_TYPES.map((t) => [t.id, t.label] as const))(
    '%i %s is a readable PDF naming the tenant and the property',
    async (id) => {
      const doc = await render(id, withInventory(id, leaseData({ payments: paidUpTo('2026-03-15') })));
      expect(doc.pages.length).toBeGreaterThan(0);
      expect(doc.pages.map((p) => p.missingGlyphs)).toEqual(doc.pages.map(() => 0));
      expect(doc.text).toContain('Sophie Martin');
      expect(doc.text).toContain('12 rue Lepic');
      expect(doc.text).toContain('Claire Moreau');
      expect(String(doc.info.Title)).toContain('Sophie Martin');
    },
  );

  it('refuses an id outside the catalogue', async () => {
    await expect(renderDocument(99, leaseData())).rejects.toMatchObject({ statusCode: 400 });
  });

  it('prints the owner’s postal address from his profile, and a blank line without one', async () => {
    const doc = await render(50, leaseData());
    expect(doc.text).toContain('Bailleur Claire Moreau 8 rue des Martyrs 75009 Paris');
    const none = await render(50, leaseData({ owner: { address: null } }));
    expect(none.text).toContain('Bailleur Claire Moreau ………………………');
  });
});

describe('rent receipt (10)', () => {
  const cases: [string, LeaseFixture, string, string[]][] = [
    [
      'paid in full on the due day',
      { payments: paidUpTo('2026-03-15') },
      'Quittance de loyer',
      ['5 mars 2026', '950,00 €', '50,00 €', '1 000,00 €', 'et lui en donne quittance'],
    ],
    [
      'paid in two instalments',
      {
        payments: [
          ...paidUpTo('2026-02-28'),
          ['2026-03-02', 40000, 'Chèque'],
          ['2026-03-10', 60000, 'Espèces'],
        ],
      },
      'Quittance de loyer',
      ['2 mars 2026 Chèque ' + '400,00 €', '10 mars 2026 Espèces ' + '600,00 €'],
    ],
    [
      'paid before the due day of the month',
      { date: '2026-03-03', payments: [...paidUpTo('2026-02-28'), ['2026-03-02', 100000]] },
      'Quittance de loyer',
      ['2 mars 2026'],
    ],
    [
      'paid in part',
      { payments: [...paidUpTo('2026-02-28'), ['2026-03-06', 60000]] },
      'Reçu de paiement partiel',
      ['600,00 €', `Il reste dû, pour cette période, la somme de 400,00 €`],
    ],
    [
      'paid in full while February is still owed: the payment settles February first',
      { payments: [...paidUpTo('2026-01-31'), ['2026-03-05', 100000]] },
      'Reçu de paiement partiel',
      ['imputés sur des termes antérieurs', '5 mars 2026 Virement 1 000,00 € Loyer février 2026'],
    ],
    [
      'not paid at all',
      { payments: paidUpTo('2026-02-28') },
      'Reçu de paiement partiel',
      ['Aucun paiement n’a été reçu pour cette période'],
    ],
  ];

  it.each(cases)('%s', async (_name, fixture, title, expected) => {
    const doc = await render(10, leaseData(fixture));
    const other = title === 'Quittance de loyer' ? 'Reçu de paiement partiel' : 'Quittance de loyer';
    expect(doc.text).toContain(title);
    expect(doc.text).not.toContain(other);
    expect(String(doc.info.Title)).toContain(title);
    expect(doc.text).toContain('du 1er mars 2026 au 31 mars 2026');
    for (const e of expected) expect(doc.text).toContain(e);
  });

  it('covers the days let in a month the lease starts in, with rent and charges prorated', async () => {
    // 17 of 31 days of March: 1 000 × 17 / 31 = 548,39, of which 27,42 charges.
    const doc = await render(
      10,
      leaseData({ start: '2026-03-15', date: '2026-03-20', payments: [['2026-03-15', 54839]] }),
    );
    expect(doc.text).toContain('Quittance de loyer');
    expect(doc.text).toContain('du 15 mars 2026 au 31 mars 2026');
    expect(doc.text).toContain('520,97 €');
    expect(doc.text).toContain('27,42 €');
    expect(doc.text).toContain('548,39 €');
  });
});

describe('due notice (11)', () => {
  it('asks for the next term with the balance carried over', async () => {
    const doc = await render(11, leaseData({ payments: [...paidUpTo('2026-02-28'), ['2026-03-05', 60000]] }));
    expect(doc.text).toContain('échéance du 5 avril 2026');
    expect(doc.text).toContain(`Loyer hors charges (Loyer avril 2026) 950,00 €`);
    expect(doc.text).toContain(`Provision pour charges 50,00 €`);
    expect(doc.text).toContain(`reste dû) 400,00 €`);
    expect(doc.text).toContain(`Total à régler 1 400,00 €`);
    expect(doc.text).toContain('ne vaut pas quittance');
  });

  it('deducts a credit and says when no term is to come after the lease ended', async () => {
    const credit = await render(
      11,
      leaseData({ payments: [...paidUpTo('2026-03-15'), ['2026-03-10', 30000]] }),
    );
    expect(credit.text).toContain(`crédit en votre faveur) -300,00 €`);
    expect(credit.text).toContain(`Total à régler 700,00 €`);
    const ended = await render(11, leaseData({ end: '2026-02-28', payments: paidUpTo('2026-02-28') }));
    expect(ended.text).toContain('le bail a pris fin le 28 février 2026');
  });
});

describe('rent summary (12)', () => {
  it('lists the last twelve months with the running balance and the totals', async () => {
    const doc = await render(12, leaseData({ payments: paidUpTo('2026-01-31') }));
    expect(doc.text).toContain('Du 1er avril 2025 au 15 mars 2026');
    expect(doc.text).not.toContain('Loyer mars 2025');
    expect(doc.text).toContain(`31/03/2025 Solde reporté 0,00 €`);
    expect(doc.text).toContain(`05/02/2026 Loyer février 2026 1 000,00 € 1 000,00 €`);
    expect(doc.text).toContain(`05/03/2026 Loyer mars 2026 1 000,00 € 2 000,00 €`);
    expect(doc.text).toContain(`Totaux de la période 12 000,00 € 10 000,00 €`);
    expect(doc.text).toContain(`2 000,00 € restant dû`);
  });
});

describe('reminders (20–22) and formal notice (23)', () => {
  const arrears = leaseData({ payments: [...paidUpTo('2026-01-31'), ['2026-02-20', 25000, 'Chèque']] });

  it.each([
    [20, 'simple oubli', true],
    [21, 'dans un délai de quinze jours', true],
    [22, 'vous adresser une mise en demeure', true],
    [23, 'je vous mets en demeure', false],
  ])('%i lists the unpaid months and the amount owed', async (id, firmness, amicable) => {
    const doc = await render(id, arrears);
    expect(doc.text).toContain('1 750,00 €');
    expect(doc.text).toContain(`Loyer février 2026 5 février 2026 1 000,00 € 250,00 € 750,00 €`);
    expect(doc.text).toContain(`Loyer mars 2026 5 mars 2026 1 000,00 € 0,00 € 1 000,00 €`);
    expect(doc.text).not.toContain('Loyer janvier 2026');
    expect(doc.text).toContain(firmness);
    // The reminders say they are no formal notice; the notice itself leaves the owner's options unsaid.
    if (amicable) expect(doc.text).toContain('il ne constitue pas une mise en demeure');
    else expect(doc.text).not.toContain('lettre recommandée');
  });

  it('23 gives eight days and names the termination clause and the courts', async () => {
    const doc = await render(23, arrears);
    expect(doc.text).toContain('huit jours');
    expect(doc.text).toContain('clause résolutoire');
    expect(doc.text).toContain('procédure judiciaire');
    // The advice on how to serve it is the owner's, shown before he sends it, not the tenant's to read.
    expect(doc.text).not.toContain('à son choix');
    expect(doc.text).not.toContain('Conseil');
  });

  it('says so when nothing is owed', async () => {
    const doc = await render(20, leaseData({ payments: paidUpTo('2026-03-15') }));
    expect(doc.text).toContain('ne présente aucun impayé au 15 mars 2026');
    expect(doc.text).not.toContain('Total restant dû');
  });
});

describe('lease contracts (40, 41, 42, 45)', () => {
  it.each([
    [40, 'de trois ans', '31 décembre 2027', 'logement nu'],
    [41, 'd’un an', '31 décembre 2025', 'logement meublé'],
    [42, 'd’un an', '31 décembre 2025', 'Conditions particulières'],
    [45, 'de neuf ans', '31 décembre 2033', 'Code de commerce'],
  ])('%i runs for %s with the lease’s money terms', async (id, years, end, kind) => {
    const doc = await render(
      id,
      leaseData({ activity: id === 45 ? 'Librairie' : null, depositCents: 190000 }),
    );
    expect(doc.text).toContain(`pour une durée ${years}`);
    expect(doc.text).toContain(end);
    expect(doc.text).toContain(kind);
    expect(doc.text).toContain('1er janvier 2025');
    expect(doc.text).toContain('950,00 €');
    expect(doc.text).toContain('50,00 €');
    expect(doc.text).toContain('1 900,00 €');
    expect(doc.text).toContain('le 5 de chaque mois');
    expect(doc.text).toContain('Clause résolutoire');
    expect(doc.text).toContain('Surface ……………………… m²');
  });

  it('45 states the activity, the yearly rent and a blank for what is not on record', async () => {
    const doc = await render(45, leaseData({ activity: 'Librairie' }));
    expect(doc.text).toContain('Activité autorisée Librairie');
    expect(doc.text).toContain('11 400,00 €');
    const none = await render(45, leaseData({ activity: null }));
    expect(none.text).toContain('Activité autorisée ………………………');
  });

  it('says there is no deposit when none is recorded', async () => {
    const doc = await render(40, leaseData({ depositCents: 0 }));
    expect(doc.text).toContain('aucun dépôt de garantie n’est demandé');
  });
});

describe('inventory reports (70, 71)', () => {
  it('70 holds rooms, rating labels, readings, keys, photos and both signatures', async () => {
    const doc = await render(70, { ...leaseData(), inventory: inventory(photos.files) });
    for (const s of [
      'Séjour',
      'Cuisine',
      'Murs BE',
      'Sols EM',
      'Fenêtres ME',
      'Électricité —',
      'Murs B',
      'Sols TB',
      'Plafonds M',
      '4 prises',
      'Trace au plafond près de la fenêtre',
      'Convecteur EM Thermostat dur',
      `Eau EAU-75-118204 1 234,5 m³`,
      `Électricité PDL-14522987456321 45 872 kWh`,
      // The older words met in the fixture (très bon, bon, moyen) are explained beside the app's ratings.
      'Cotation : TB : très bon état · BE ou B : bon état · EM ou M : état moyen · ME : mauvais état · — : non renseigné',
      'Clés 3 Porte palière et cave',
      'Badges 1',
      'Fait à Paris, le 2 mars 2026, en deux exemplaires.',
      'Signé le 2 mars 2026',
    ]) {
      expect(doc.text).toContain(s);
    }
    // The flat has no gas meter: none is asked for.
    expect(doc.text).not.toContain('Gaz');
    // Four room photos and the water meter's.
    expect(doc.pages.reduce((n, p) => n + p.images, 0)).toBe(5);
    const signature = doc.pages
      .flatMap((p) => p.paths)
      .filter((p) => p.stroke === SIGNATURE_INK.toLowerCase());
    // The landlord's drawing, then the tenant's.
    expect(signature).toEqual([
      { stroke: SIGNATURE_INK.toLowerCase(), moves: 2, lines: 3 },
      { stroke: SIGNATURE_INK.toLowerCase(), moves: 2, lines: 5 },
    ]);
  });

  it('captions each photo with its room, what it shows and its rating in this report', async () => {
    const doc = await render(70, { ...leaseData(), inventory: inventory(photos.files) });
    for (const s of [
      'Séjour — Murs : BE',
      'Séjour — Convecteur : EM',
      'Cuisine — Sols : TB',
      'Cuisine — vue d’ensemble',
      'Eau : 1 234,5 m³',
    ]) {
      expect(doc.text).toContain(s);
    }
    const exit = inventory(photos.files, 'SORTIE');
    exit.rooms[0].ratings.wall = '3';
    expect((await render(71, { ...leaseData(), inventory: exit })).text).toContain('Séjour — Murs : ME');
  });

  describe('a photo caption', () => {
    const room = (equipment: InventoryRoom['equipment']): InventoryRoom => ({
      ...inventory(photos.files).rooms[0],
      equipment,
    });
    const fridge = { name: 'Réfrigérateur', state: '1', observations: '' };
    const dishwasher = { name: 'Lave-vaisselle', state: '2', observations: '' };
    it.each<[string, InventoryRoom, string | null, string]>([
      ['an element', room([]), 'window', 'Séjour — Fenêtres : ME'],
      ['the whole room', room([]), 'room', 'Séjour — vue d’ensemble'],
      ['nothing said', room([]), null, 'Séjour'],
      ['a kind it does not know', room([]), 'plinthe', 'Séjour'],
      [
        'an equipment named, of two',
        room([fridge, dishwasher]),
        'equipment:Réfrigérateur',
        'Séjour — Réfrigérateur : BE',
      ],
      [
        'the other one',
        room([fridge, dishwasher]),
        'equipment:Lave-vaisselle',
        'Séjour — Lave-vaisselle : EM',
      ],
      ['a name in another case', room([fridge]), 'equipment:réfrigérateur ', 'Séjour — Réfrigérateur : BE'],
      ['a name the report does not list', room([fridge]), 'equipment:Four', 'Séjour — Four'],
      [
        'an older upload, the room has one equipment',
        room([fridge]),
        'equipment',
        'Séjour — Réfrigérateur : BE',
      ],
      ['an older upload, the room has two', room([fridge, dishwasher]), 'equipment', 'Séjour — équipement'],
      ['an older upload, the room has none', room([]), 'equipment', 'Séjour — équipement'],
    ])('%s', (_what, r, shows, caption) => {
      expect(photoCaption(r, shows)).toBe(caption);
    });
  });

  it.each([
    [
      'no number and nothing read',
      { eau: null, edf: null, gaz: null },
      [],
      [],
      ['Eau', 'Électricité', 'Gaz'],
    ],
    [
      'the gas meter read though it has no number',
      { eau: 'EAU-1', edf: null, gaz: null },
      [{ type: 'gaz' as const, reading: 812, photo: null }],
      ['Eau EAU-1', 'Gaz ……………………… 812 m³'],
      ['Électricité'],
    ],
    [
      'a meter photographed without a reading',
      { eau: null, edf: null, gaz: null },
      [{ type: 'edf' as const, reading: null, photo: photos.files[0] }],
      ['Électricité ………………………'],
      ['Eau', 'Gaz'],
    ],
  ])('prints the meters of the property and those read: %s', async (_, numbers, meters, shown, hidden) => {
    const base = leaseData();
    const inv = { ...inventory(photos.files), meters };
    if (!base.property) throw new Error('fixture without a property');
    const doc = await render(70, {
      ...base,
      property: { ...base.property, meterNumbers: numbers },
      inventory: inv,
    });
    const section = doc.text.slice(
      doc.text.indexOf('Relevés des compteurs'),
      doc.text.indexOf('Clés et moyens'),
    );
    for (const s of shown) expect(section).toContain(s);
    for (const s of hidden) expect(section).not.toContain(s);
    if (meters.length === 0) expect(section).toContain('Aucun compteur n’est renseigné');
  });

  it("lists only the app's ratings in the legend when no record carries an older word", async () => {
    const inv = inventory(photos.files);
    inv.rooms = inv.rooms.map((room) => ({
      ...room,
      ratings: { wall: '1', floor: '2', ceiling: '3', window: '0', frame: '1', electricity: '1' },
      equipment: room.equipment.map((e) => ({ ...e, state: '2' })),
    }));
    const doc = await render(70, { ...leaseData(), inventory: inv });
    expect(doc.text).toContain(
      'Cotation : BE : bon état · EM : état moyen · ME : mauvais état · — : non renseigné',
    );
    expect(doc.text).not.toContain('TB');
  });

  it('71 sets each room beside the entry ratings of the room of the same name', async () => {
    const inv = inventory(photos.files, 'SORTIE');
    inv.entryRatings = {
      séjour: { wall: '1', floor: '1', ceiling: '1', window: '1', frame: '1', electricity: '1' },
    };
    const doc = await render(71, { ...leaseData(), inventory: inv });
    expect(doc.text).toContain('État à l’entrée État à la sortie');
    expect(doc.text).toContain('Sols BE EM');
    expect(doc.text).toContain('Fenêtres BE ME');
    expect(doc.text).toContain('Pièce absente de l’état des lieux d’entrée.');
    expect(doc.text).toContain('Restitués à la sortie');
  });

  it('prints a form to fill in when no inventory was saved, with blank signature boxes', async () => {
    const doc = await render(71, { ...leaseData(), inventory: null });
    expect(doc.text).toContain('Aucun état des lieux de sortie n’est enregistré');
    expect(doc.text).toContain('Pièce : ………………………');
    expect(doc.pages.flatMap((p) => p.paths).some((p) => p.stroke === SIGNATURE_INK.toLowerCase())).toBe(
      false,
    );
  });

  it('shows an unreadable photo as such and still draws the rest', async () => {
    const broken = path.join(photos.dir, 'broken.jpg');
    fs.writeFileSync(broken, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]));
    const inv = inventory([broken, path.join(photos.dir, 'missing.png')]);
    const doc = await render(70, { ...leaseData(), inventory: inv });
    expect(doc.text).toContain('Photo illisible');
    expect(doc.pages.reduce((n, p) => n + p.images, 0)).toBe(0);
    expect(doc.text).toContain('Signé le');
  });
});
