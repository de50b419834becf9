import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { isoToday } from '../../domain/dates';
import { SERVER_URL, type Charge, type Local } from '../../api';
import { alertCall, mockAlert } from '../../jest/alerts';
import { apiPath, json, mockFetch, partsOf, sentCalls, type Answer } from '../../jest/fetchMock';
import { mockPictures } from '../../jest/imagePicker';
import { renderScreen } from '../../jest/render';
import ChargesScreen from './ChargesScreen';

let fetchMock: jest.Mock;
let charges: Charge[];
let createAnswer: Answer;
let scanAnswer: Answer;
let deleteAnswer: Answer;
let alert: jest.SpyInstance;

const locals: Local[] = [
  { id: 3, name: 'T2 Montmartre', street: '12 rue Lepic', city: 'Paris' },
  { id: 4, name: 'Studio Chartrons', street: '5 quai des Chartrons', city: 'Bordeaux' },
];

const charge = (id: number, more: Partial<Charge> = {}): Charge => ({
  id,
  name: `Charge ${id}`,
  supplier: '',
  charge_type: 'assurance',
  owner_amount: 10,
  date: '2026-01-15',
  ...more,
});

beforeEach(() => {
  charges = [charge(1)];
  createAnswer = json({ id: 90 }, 201);
  scanAnswer = json({});
  deleteAnswer = json({ deleted: true, id: 1 });
  fetchMock = mockFetch((method, path) => {
    if (path === '/locals/all/7') return json(locals)();
    if (method === 'GET' && path === '/charges/local/3') return json(charges)();
    if (method === 'GET' && path === '/charges/local/4') return json([])();
    if (method === 'POST' && path === '/charges/scan') return scanAnswer();
    if (method === 'POST' && path === '/charges') return createAnswer();
    if (method === 'DELETE') return deleteAnswer();
    if (method === 'PUT' && path.startsWith('/charges/')) return json({ id: Number(path.slice(9)) })();
    return new Response('{}', { status: 404 });
  });
  alert = mockAlert();
});

const reads = () => sentCalls(fetchMock).filter((call) => apiPath(call.url) === '/charges/local/3').length;
const posts = (path: string) =>
  sentCalls(fetchMock).filter((call) => call.method === 'POST' && apiPath(call.url) === path);
// The device's calendar day, as the form reads it.
const today = () => isoToday();

async function render() {
  const result = await renderScreen('Charges', ChargesScreen as never);
  await waitFor(() => expect(fetchMock).toHaveBeenCalled());
  return result;
}

async function selectProperty(name = 'T2 Montmartre') {
  fireEvent.press(screen.getByTestId('property-row'));
  fireEvent.press(await screen.findByRole('button', { name }));
}

/** Presses a button of the alert shown with this title. */
function pressAlert(title: string, button: string) {
  const [, , buttons] = alertCall(title);
  act(() => buttons?.find((b) => b.text === button)?.onPress?.());
}

const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByLabelText('Enregistrer'));

/** The form opened from the add button, with the first property selected and a label and amount typed. */
async function openFilledForm(amount = '120.5') {
  await render();
  await selectProperty();
  fireEvent.press(screen.getByLabelText('Ajouter une charge'));
  fireEvent.changeText(field('Libellé'), 'Facture plombier');
  fireEvent.changeText(field('Montant propriétaire (€)'), amount);
  fireEvent.press(screen.getByTestId('charge-type'));
  fireEvent.press(screen.getByRole('button', { name: 'Travaux' }));
}

/** Today as the form shows it. */
const frToday = () => today().split('-').reverse().join('/');

/** The parts of the one charge sent, text parts as texts. */
async function sentParts() {
  await waitFor(() => expect(posts('/charges')).toHaveLength(1));
  return partsOf(posts('/charges')[0].body);
}

describe('the charges of a property', () => {
  it('opens on the property choice, then lists its charges with their count and total', async () => {
    charges = [
      charge(1, { name: 'Taxe foncière', owner_amount: 1200 }),
      charge(2, { name: 'Assurance', owner_amount: 35.5 }),
    ];
    await render();
    expect(screen.getByText('Sélectionnez un logement')).toBeOnTheScreen();
    expect(screen.queryByTestId('total-bar')).toBeNull();
    await selectProperty();
    const bar = within(await screen.findByTestId('total-bar'));
    expect(bar.getByText('2 charges')).toBeOnTheScreen();
    expect(bar.getByText('1\u202f235,50 €')).toBeOnTheScreen();
    expect(bar.getByText('Propriétaire 1\u202f235,50 € · Locataire 0,00 €')).toBeOnTheScreen();
    expect(within(screen.getByTestId('charge-1')).getByText('1\u202f200,00 €')).toBeOnTheScreen();
    expect(within(screen.getByTestId('charge-2')).getByText('35,50 €')).toBeOnTheScreen();
    expect(within(screen.getByTestId('property-row')).getByText('T2 Montmartre')).toBeOnTheScreen();
  });

  it.each<[string, Partial<Charge>, string, string, string]>([
    [
      'an unknown type',
      { charge_type: 'taxe', supplier: 'Mairie' },
      'taxe · Mairie',
      '15/01/2026',
      '#64748B',
    ],
    ['no type', { charge_type: null, supplier: 'EDF' }, ' · EDF', '15/01/2026', '#64748B'],
    [
      'a recurrence',
      { charge_type: 'syndic', recurrence: 'Trimestriel' },
      'Syndic',
      '15/01/2026 · Trimestriel',
      '#8B5CF6',
    ],
    ['no date', { charge_type: 'edf', date: '' }, 'Régularisation EDF', '—', '#F97316'],
  ])('draws a card with %s', async (_, more, typeText, dateText, color) => {
    charges = [charge(1, more)];
    await render();
    await selectProperty();
    const card = within(await screen.findByTestId('charge-1'));
    expect(card.getByText(typeText)).toBeOnTheScreen();
    expect(card.getByText(dateText)).toBeOnTheScreen();
    expect(card.getByTestId('type-dot')).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText('1 charge')).toBeOnTheScreen();
  });

  it('deletes a charge after confirmation; the last one gone, the list is empty and the bar hidden', async () => {
    charges = [charge(1, { name: 'Assurance PNO' })];
    await render();
    await selectProperty();
    fireEvent.press(await screen.findByLabelText('Supprimer Assurance PNO'));
    const [, message, buttons] = alertCall('Supprimer ?');
    expect(message).toBe('"Assurance PNO"');
    expect(buttons?.map((b) => [b.text, (b as { style?: string }).style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    charges = [];
    pressAlert('Supprimer ?', 'Supprimer');
    expect(await screen.findByText('Aucune charge enregistrée')).toBeOnTheScreen();
    expect(screen.queryByTestId('total-bar')).toBeNull();
    const removal = sentCalls(fetchMock).find((call) => call.method === 'DELETE');
    expect(apiPath(removal?.url ?? '')).toBe('/charges/1');
  });

  it('keeps the charge listed when the server refuses the deletion', async () => {
    deleteAnswer = json({ message: 'Charge introuvable.' }, 404);
    await render();
    await selectProperty();
    fireEvent.press(await screen.findByLabelText('Supprimer Charge 1'));
    pressAlert('Supprimer ?', 'Supprimer');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Charge introuvable.', undefined));
    expect(screen.getByTestId('charge-1')).toBeOnTheScreen();
    expect(reads()).toBe(1);
  });
});

describe('editing a charge', () => {
  it('opens a charge in French form, and saves the edit with PUT, its invoice kept', async () => {
    charges = [
      charge(1, {
        name: 'Assurance',
        charge_type: 'assurance',
        owner_amount: 1084.9,
        tenant_amount: 45.5,
        date: '2026-12-15',
        attachments: '/uploads/a.pdf',
      }),
    ];
    await render();
    await selectProperty();
    fireEvent.press(await screen.findByTestId('charge-open-1'));
    expect(screen.getAllByText('Modifier la charge').length).toBeGreaterThan(0);
    expect(field('Date').props.value).toBe('15/12/2026');
    expect(field('Montant propriétaire (€)').props.value).toBe('1084,9');
    expect(field('Montant locataire (€)').props.value).toBe('45,5');
    expect(screen.getByText('La pièce jointe enregistrée est conservée.')).toBeOnTheScreen();
    fireEvent.changeText(field('Montant propriétaire (€)'), '1 100,00');
    fireEvent.changeText(field('Date'), '16/12/2026');
    save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Succès', 'Charge modifiée.', undefined));
    const puts = sentCalls(fetchMock).filter((call) => call.method === 'PUT');
    expect(puts.map((call) => apiPath(call.url))).toEqual(['/charges/1']);
    expect(JSON.parse(String(puts[0].body))).toMatchObject({
      name: 'Assurance',
      charge_type: 'assurance',
      owner_amount: 1100,
      tenant_amount: 45.5,
      date: '2026-12-16',
      LocalId: 3,
    });
    expect(JSON.parse(String(puts[0].body))).not.toHaveProperty('attachmentUri');
    expect(posts('/charges')).toHaveLength(0);
  });

  it('shows the saved invoice picture of a charge reopened, and opens it over the whole screen', async () => {
    charges = [charge(1, { name: 'Plombier', attachments: '/uploads/0123abcd.jpg' }), charge(2)];
    await render();
    await selectProperty();
    fireEvent.press(await screen.findByTestId('charge-open-1'));
    const picture = { uri: `${SERVER_URL}/uploads/0123abcd.jpg` };
    expect(screen.getByLabelText('Pièce jointe').props.source).toEqual(picture);
    fireEvent.press(screen.getByRole('button', { name: 'Agrandir la pièce jointe' }));
    expect(screen.getByLabelText('Pièce jointe en plein écran').props.source).toEqual(picture);
    fireEvent.press(within(screen.getByTestId('attachment-full')).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByLabelText('Pièce jointe en plein écran')).toBeNull();
    // Another charge, without an invoice, shows none and claims none is kept.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]);
    fireEvent.press(await screen.findByTestId('charge-open-2'));
    expect(screen.queryByLabelText('Pièce jointe')).toBeNull();
    expect(screen.queryByText('La pièce jointe enregistrée est conservée.')).toBeNull();
  });
});

describe('the shares', () => {
  it("shows the tenant's share beside the owner's, on each card and in the total", async () => {
    charges = [
      charge(1, { name: 'Ordures ménagères', owner_amount: 100, tenant_amount: 250.5 }),
      charge(2, { name: 'Assurance', owner_amount: 35.5, tenant_amount: null }),
    ];
    await render();
    await selectProperty();
    const bar = within(await screen.findByTestId('total-bar'));
    expect(bar.getByText('386,00 €')).toBeOnTheScreen();
    expect(bar.getByText('Propriétaire 135,50 € · Locataire 250,50 €')).toBeOnTheScreen();
    expect(within(screen.getByTestId('charge-1')).getByText('Locataire 250,50 €')).toBeOnTheScreen();
    expect(within(screen.getByTestId('charge-2')).queryByText(/Locataire/)).toBeNull();
  });
});

describe('the charge form', () => {
  it('sends every member as a text part in order, defaults included, and no file without attachment', async () => {
    await openFilledForm();
    save();
    expect(await sentParts()).toEqual([
      ['name', 'Facture plombier'],
      ['supplier', ''],
      ['charge_type', 'travaux'],
      ['payment_mode', 'virement'],
      ['owner_amount', '120.5'],
      ['tenant_amount', '0'],
      ['tax_rate', '0'],
      ['date', today()],
      // Works go on line 224 unless the owner says otherwise.
      ['tax_line', '224'],
      ['LocalId', '3'],
    ]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Succès', 'Charge enregistrée.', undefined));
    expect(reads()).toBe(2);
    expect(screen.queryByText('Ajouter une charge')).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['a decimal comma', '84,90', '', '0'],
    ['grouping spaces', '1 200,50', '12,5', '12.5'],
    ['an emptied tenant amount', '60', '', '0'],
  ])('reads amounts typed with %s as meant', async (_, owner, tenant, tenantSent) => {
    await openFilledForm(owner);
    fireEvent.changeText(field('Montant locataire (€)'), tenant);
    save();
    const parts = new Map(await sentParts());
    expect(parts.get('owner_amount')).toBe(String(Number(owner.replace(/\s/g, '').replace(',', '.'))));
    expect(parts.get('tenant_amount')).toBe(tenantSent);
  });

  it.each<[string, string, string, string]>([
    ['no label', '', '10', 'Nom de la charge obligatoire.'],
    ['no amount', 'Facture', '', 'Montant obligatoire.'],
  ])('refuses to save with %s', async (_, name, amount, message) => {
    await openFilledForm(amount);
    fireEvent.changeText(field('Libellé'), name);
    save();
    expect(alert).toHaveBeenCalledWith('Champ requis', message, undefined);
    expect(posts('/charges')).toHaveLength(0);
  });

  it('asks for the type', async () => {
    await render();
    await selectProperty();
    fireEvent.press(screen.getByLabelText('Ajouter une charge'));
    fireEvent.changeText(field('Libellé'), 'Facture');
    fireEvent.changeText(field('Montant propriétaire (€)'), '10');
    save();
    expect(alert).toHaveBeenCalledWith('Champ requis', 'Type de charge obligatoire.', undefined);
    expect(posts('/charges')).toHaveLength(0);
  });

  it('shows today in French form and sends a day typed "15/12/2026" as 2026-12-15', async () => {
    await openFilledForm('1 084,90');
    expect(field('Date').props.value).toBe(frToday());
    fireEvent.changeText(field('Date'), '15/12/2026');
    save();
    const parts = new Map(await sentParts());
    expect([parts.get('date'), parts.get('owner_amount')]).toEqual(['2026-12-15', '1084.9']);
  });

  it.each([['31/02/2026'], ['15-12-2026'], ['demain'], ['']])('refuses a day typed %j', async (typed) => {
    await openFilledForm();
    fireEvent.changeText(field('Date'), typed);
    save();
    expect(alert).toHaveBeenCalledWith(
      'Date invalide',
      'Saisissez la date sous la forme 15/12/2026.',
      undefined,
    );
    expect(posts('/charges')).toHaveLength(0);
  });

  it('asks for a property when none is selected', async () => {
    await render();
    fireEvent.press(screen.getByLabelText('Ajouter une charge'));
    fireEvent.changeText(field('Libellé'), 'Facture');
    fireEvent.changeText(field('Montant propriétaire (€)'), '10');
    save();
    expect(alert).toHaveBeenCalledWith('Champ requis', 'Sélectionnez un local.', undefined);
  });

  it.each<[string, string]>([
    ['Montant propriétaire (€)', '12abc'],
    ['Montant propriétaire (€)', '  '],
    ['Montant locataire (€)', '-5'],
    ['Montant locataire (€)', '1,2,3'],
  ])('stops the save when "%s" reads %j', async (label, text) => {
    await openFilledForm();
    fireEvent.changeText(field(label), text);
    save();
    expect(alertCall('Montant invalide')?.[1]).toMatch(/doit être un nombre/);
    expect(posts('/charges')).toHaveLength(0);
  });

  it('sends the recurrence and the end date, shown only with a recurrence', async () => {
    await openFilledForm();
    expect(screen.queryByLabelText('Date de fin (optionnel)')).toBeNull();
    fireEvent.press(screen.getByTestId('charge-recurrence'));
    fireEvent.press(screen.getByRole('button', { name: 'Mensuelle' }));
    fireEvent.changeText(field('Date de fin (optionnel)'), '31/12/2026');
    fireEvent.press(screen.getByTestId('charge-payment'));
    fireEvent.press(screen.getByRole('button', { name: 'Carte bleue' }));
    save();
    const parts = new Map(await sentParts());
    expect([parts.get('payment_mode'), parts.get('recurrence'), parts.get('end_date')]).toEqual([
      'card',
      'mensuel',
      '2026-12-31',
    ]);
  });

  it('keeps the form open with its contents when the server refuses the charge', async () => {
    createAnswer = json({ message: 'ignored' }, 500);
    await openFilledForm();
    save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Erreur 500', undefined));
    expect(field('Libellé').props.value).toBe('Facture plombier');
    expect(reads()).toBe(1);
  });

  it('sends a gallery picture named ".png" as the last part, typed "image/png"', async () => {
    mockPictures({ pictures: ['file:///cache/Facture.PNG'] });
    await openFilledForm();
    fireEvent.press(screen.getByRole('button', { name: 'Photo ou document' }));
    expect(alertCall('Pièce jointe')[2]?.map((b) => b.text)).toEqual(['Caméra', 'Galerie', 'Annuler']);
    pressAlert('Pièce jointe', 'Galerie');
    await screen.findByLabelText('Pièce jointe');
    save();
    expect((await sentParts()).at(-1)).toEqual([
      'attachments',
      { uri: 'file:///cache/Facture.PNG', name: 'Facture.PNG', type: 'image/png' },
    ]);
  });

  it('shows "Permission refusée" alone when the camera is refused, and attaches nothing', async () => {
    mockPictures({ camera: false });
    await openFilledForm();
    fireEvent.press(screen.getByRole('button', { name: 'Photo ou document' }));
    pressAlert('Pièce jointe', 'Caméra');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Permission refusée', undefined, undefined));
    expect(screen.queryByLabelText('Pièce jointe')).toBeNull();
  });
});

describe('the invoice scan', () => {
  async function scanFromHeader() {
    fireEvent.press(screen.getByLabelText('Scanner une facture'));
    expect(alertCall('Scanner un document')[1]).toBe('Choisir la source');
    pressAlert('Scanner un document', 'Galerie');
    await waitFor(() => expect(posts('/charges/scan')).toHaveLength(1));
  }

  it('fills freshly reset contents from the answer, attaches the picture and shows the banner', async () => {
    mockPictures({ pictures: ['file:///cache/edf.jpg'] });
    scanAnswer = json({ supplier: 'EDF', amount: 84.9, date: '2026-02-01', charge_type: 'edf' });
    await render();
    await scanFromHeader();
    expect(partsOf(posts('/charges/scan')[0].body)).toEqual([
      ['image', { uri: 'file:///cache/edf.jpg', name: 'edf.jpg', type: 'image/jpeg' }],
    ]);
    expect(
      await screen.findByText("Document analysé — vérifiez les champs avant d'enregistrer"),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Pièce jointe').props.source).toEqual({ uri: 'file:///cache/edf.jpg' });
    // The picture opens over the whole screen, to be read, and closes back on the form.
    fireEvent.press(screen.getByRole('button', { name: 'Agrandir la pièce jointe' }));
    expect(screen.getByLabelText('Pièce jointe en plein écran').props.source).toEqual({
      uri: 'file:///cache/edf.jpg',
    });
    fireEvent.press(within(screen.getByTestId('attachment-full')).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByLabelText('Pièce jointe en plein écran')).toBeNull();
    expect(field('Libellé').props.value).toBe('Facture EDF');
    expect(field('Fournisseur').props.value).toBe('EDF');
    expect(field('Montant propriétaire (€)').props.value).toBe('84,9');
    expect(field('Date').props.value).toBe('01/02/2026');
    expect(screen.getByTestId('charge-type').props.accessibilityLabel).toBe(
      'Régularisation EDF, Type de charge',
    );
  });

  it.each<[string, object, Record<string, string>]>([
    [
      'only an amount',
      { amount: 99.9, supplier: null },
      {
        Libellé: 'Réparation',
        Fournisseur: 'Plomberie Martin',
        'Montant propriétaire (€)': '99,9',
        Date: '02/01/2026',
      },
    ],
    [
      'an empty supplier',
      { supplier: '' },
      { Libellé: 'Réparation', Fournisseur: '', 'Montant propriétaire (€)': '45', Date: '02/01/2026' },
    ],
  ])('answering %s, keeps what the form held in the other fields', async (_, answer, expected) => {
    mockPictures({ pictures: ['file:///cache/scan.jpg'] });
    scanAnswer = json(answer);
    await render();
    fireEvent.press(screen.getByLabelText('Ajouter une charge'));
    fireEvent.changeText(field('Libellé'), 'Réparation');
    fireEvent.changeText(field('Fournisseur'), 'Plomberie Martin');
    fireEvent.changeText(field('Montant propriétaire (€)'), '45');
    fireEvent.changeText(field('Date'), '02/01/2026');
    fireEvent.press(screen.getByTestId('charge-type'));
    fireEvent.press(screen.getByRole('button', { name: 'Travaux' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scanner & extraire' }));
    pressAlert('Scanner un document', 'Caméra');
    await screen.findByText("Document analysé — vérifiez les champs avant d'enregistrer");
    for (const [label, value] of Object.entries(expected)) expect(field(label).props.value).toBe(value);
    expect(screen.getByTestId('charge-type').props.accessibilityLabel).toBe('Travaux, Type de charge');
  });

  it('says "Erreur scan 422" when the server cannot read the picture, and opens no form', async () => {
    mockPictures({ pictures: ['file:///cache/blur.jpg'] });
    scanAnswer = json({ message: 'Illisible' }, 422);
    await render();
    await scanFromHeader();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur scan', 'Erreur scan 422', undefined));
    expect(screen.queryByText('Ajouter une charge')).toBeNull();
  });
});
