import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { isoToday } from '../../domain/dates';
import { SERVER_URL, type Local, type Signalement } from '../../api';
import { alertCall, mockAlert } from '../../jest/alerts';
import { apiPath, json, mockFetch, partsOf, sentCalls, type Answer } from '../../jest/fetchMock';
import { mockPictures } from '../../jest/imagePicker';
import { renderScreen } from '../../jest/render';
import SignalementScreen from './SignalementScreen';

let fetchMock: jest.Mock;
let reports: Signalement[];
let statusAnswer: Answer;
let createAnswer: Answer;
/** Answers of the photo uploads, taken in order; the last one repeats. */
let uploadAnswers: Answer[];
let alert: jest.SpyInstance;

const report = (id: number, status: string, more: Partial<Signalement> = {}): Signalement => ({
  id,
  status,
  category: `Problème ${id}`,
  date: '2026-03-05',
  details: '',
  LocalId: 3,
  ...more,
});

const locals: Local[] = [
  { id: 3, name: 'T2 Montmartre', street: '12 rue Lepic', city: 'Paris' },
  { id: 4, name: 'Studio Chartrons', street: '5 quai des Chartrons', city: 'Bordeaux' },
];

beforeEach(() => {
  reports = [report(1, 'en_attente'), report(2, 'en_attente'), report(3, 'resolue')];
  statusAnswer = json({});
  createAnswer = json({ id: 40 }, 201);
  uploadAnswers = [json({}, 201)];
  let uploads = 0;
  fetchMock = mockFetch((method, path) => {
    if (path === '/signalement/owner/7') return json(reports)();
    if (path === '/locals/all/7') return json(locals)();
    if (method === 'PUT' && /^\/signalement\/\d+\/status$/.test(path)) return statusAnswer();
    if (method === 'PUT' && /^\/signalement\/\d+(\/read)?$/.test(path)) return json({})();
    if (method === 'POST' && path === '/signalement') return createAnswer();
    if (method === 'POST' && /\/photos-(before|after)$/.test(path))
      return uploadAnswers[Math.min(uploads++, uploadAnswers.length - 1)]();
    return new Response('{}', { status: 404 });
  });
  alert = mockAlert();
});

const calls = () => sentCalls(fetchMock).map((call) => `${call.method} ${apiPath(call.url)}`);
const reads = () => calls().filter((call) => call === 'GET /signalement/owner/7').length;
const uploads = () => sentCalls(fetchMock).filter((call) => /\/photos-/.test(call.url));

async function render() {
  const result = await renderScreen('Signalement', SignalementScreen as never);
  await screen.findByText('Problème 1');
  return result;
}

const chipCount = (key: string) =>
  within(screen.getByTestId(`chip-${key}`)).getByText(/^\d+$/).props.children as number;

function unfold(id: number) {
  fireEvent.press(within(screen.getByTestId(`signalement-${id}`)).getByText(`Problème ${id}`));
}

const statusButton = (id: number, label: string) =>
  within(screen.getByTestId(`statuses-${id}`)).getByRole('button', { name: label });

/** Presses a button of the alert shown with this title. */
function pressAlert(title: string, button: string) {
  const [, , buttons] = alertCall(title);
  act(() => buttons?.find((b) => b.text === button)?.onPress?.());
}

describe('the report list', () => {
  it('counts each status and filters by a chip, a second tap lifting the filter', async () => {
    await render();
    expect(['en_attente', 'en_cours', 'resolue'].map(chipCount)).toEqual([2, 0, 1]);

    fireEvent.press(screen.getByTestId('chip-resolue'));
    expect(screen.queryByText('Problème 1')).toBeNull();
    expect(screen.getByText('Problème 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chip-resolue'));
    expect(screen.getAllByText(/^Problème \d$/)).toHaveLength(3);

    fireEvent.press(screen.getByTestId('chip-en_cours'));
    expect(screen.getByText('Aucun signalement pour ce statut')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('+ Nouveau signalement'));
    expect(screen.getByText('Nouveau signalement')).toBeOnTheScreen();
  });

  it('draws an unknown status as "En attente", highlights no status button and counts it nowhere', async () => {
    reports = [report(1, 'archivee')];
    await render();
    expect(['en_attente', 'en_cours', 'resolue'].map(chipCount)).toEqual([0, 0, 0]);
    expect(within(screen.getByTestId('signalement-1')).getByText('En attente')).toBeOnTheScreen();
    unfold(1);
    for (const label of ['En attente', 'Intervention en cours', 'Résolue']) {
      expect(statusButton(1, label).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
    // Filtered by any status, it is not listed.
    fireEvent.press(screen.getByTestId('chip-en_attente'));
    expect(screen.getByText('Aucun signalement pour ce statut')).toBeOnTheScreen();
  });

  it('keeps a card unfolded across a fresh read, and folds it once filtered out and back', async () => {
    await render();
    unfold(1);
    expect(screen.getByText('STATUT')).toBeOnTheScreen();
    fireEvent.press(statusButton(1, 'Résolue'));
    await waitFor(() => expect(reads()).toBe(2));
    expect(screen.getByText('STATUT')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chip-resolue'));
    fireEvent.press(screen.getByTestId('chip-resolue'));
    expect(screen.queryByText('STATUT')).toBeNull();
  });

  it('loads two stored photos from the server address followed by their paths', async () => {
    reports = [report(1, 'en_cours', { photosBefore: '["/uploads/a.jpg","/uploads/b.png"]' })];
    await render();
    unfold(1);
    expect(screen.getByLabelText('Photo du problème 1').props.source).toEqual({
      uri: `${SERVER_URL}/uploads/a.jpg`,
    });
    expect(screen.getByLabelText('Photo du problème 2').props.source).toEqual({
      uri: `${SERVER_URL}/uploads/b.png`,
    });
    // The photos after the work are missing: their own empty text.
    expect(screen.getAllByText('Aucune photo')).toHaveLength(1);
  });

  it.each<[string, string | null | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['malformed', '["/uploads/a.jpg"'],
    ['not a list', '{"0":"/uploads/a.jpg"}'],
  ])('shows "Aucune photo" for a %s photo list', async (_, photos) => {
    reports = [report(1, 'en_cours', { photosBefore: photos, photosAfter: photos })];
    await render();
    unfold(1);
    expect(screen.getAllByText('Aucune photo')).toHaveLength(2);
    expect(screen.queryByLabelText(/^Photo /)).toBeNull();
  });
});

describe('following a report', () => {
  it('sends the current status again when its button is tapped, and reads the list again', async () => {
    await render();
    unfold(3);
    fireEvent.press(statusButton(3, 'Résolue'));
    await waitFor(() => expect(reads()).toBe(2));
    const put = sentCalls(fetchMock).find((call) => call.method === 'PUT');
    expect([apiPath(put?.url ?? ''), put?.body]).toEqual(['/signalement/3/status', '{"status":"resolue"}']);
  });

  it('shows a refused status change in "Erreur" and reads nothing again', async () => {
    statusAnswer = json({ message: 'Statut invalide.' }, 400);
    await render();
    unfold(1);
    fireEvent.press(statusButton(1, 'Résolue'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Statut invalide.', undefined));
    expect(reads()).toBe(1);
  });

  it('uploads a gallery picture as the part "image", typed by its name, and reads the list again', async () => {
    mockPictures({ gallery: false, camera: true, pictures: ['file:///cache/leak.PNG'] });
    await render();
    unfold(1);
    fireEvent.press(screen.getByLabelText('Ajouter une photo du problème'));
    expect(alertCall('Ajouter une photo').slice(1, 2)).toEqual(['Photo du problème']);
    expect(alertCall('Ajouter une photo')[2]?.map((b) => b.text)).toEqual(['Galerie', 'Caméra', 'Annuler']);
    pressAlert('Ajouter une photo', 'Galerie');
    await waitFor(() => expect(reads()).toBe(2));
    const [upload] = uploads();
    expect(apiPath(upload.url)).toBe('/signalement/1/photos-before');
    expect(upload.headers).toEqual({
      'Cache-Control': 'no-cache',
      Authorization: 'Bearer test-token',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(partsOf(upload.body)).toEqual([
      ['image', { uri: 'file:///cache/leak.PNG', name: 'leak.PNG', type: 'image/png' }],
    ]);
  });

  it('sends a camera picture to the photos after the work', async () => {
    mockPictures({ pictures: ['file:///cache/done.jpg'] });
    await render();
    unfold(1);
    fireEvent.press(screen.getByLabelText("Ajouter une photo de fin d'intervention"));
    expect(alertCall('Ajouter une photo')[1]).toBe("Photo fin d'intervention");
    pressAlert('Ajouter une photo', 'Caméra');
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(apiPath(uploads()[0].url)).toBe('/signalement/1/photos-after');
  });

  it.each<[string, Parameters<typeof mockPictures>[0], string, string | undefined]>([
    [
      'both permissions refused',
      { gallery: false, camera: false },
      'Galerie',
      "Autorisez l'accès à la galerie ou à la caméra.",
    ],
    ['the camera refused', { camera: false }, 'Caméra', "Autorisez l'accès à la caméra."],
  ])('uploads nothing with %s, and says so', async (_, setup, source, message) => {
    const picker = mockPictures(setup);
    await render();
    unfold(1);
    fireEvent.press(screen.getByLabelText('Ajouter une photo du problème'));
    pressAlert('Ajouter une photo', source);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Permission refusée', message, undefined));
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
  });

  it('uploads nothing and shows nothing when the picker is cancelled', async () => {
    const picker = mockPictures({ pictures: [null] });
    await render();
    unfold(1);
    fireEvent.press(screen.getByLabelText('Ajouter une photo du problème'));
    pressAlert('Ajouter une photo', 'Galerie');
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(uploads()).toHaveLength(0);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('shows a refused upload as "Erreur upload" with its status', async () => {
    mockPictures({ pictures: ['file:///cache/leak.jpg'] });
    uploadAnswers = [json({ message: 'Fichier trop volumineux.' }, 413)];
    await render();
    unfold(1);
    fireEvent.press(screen.getByLabelText('Ajouter une photo du problème'));
    pressAlert('Ajouter une photo', 'Galerie');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur upload', 'Erreur upload 413', undefined));
    expect(reads()).toBe(1);
  });
});

describe('the report form', () => {
  async function openForm() {
    await render();
    fireEvent.press(screen.getByLabelText('Nouveau signalement'));
  }

  function choose(local: string, type: string) {
    fireEvent.press(screen.getByTestId('report-local'));
    fireEvent.press(screen.getByRole('button', { name: local }));
    fireEvent.press(screen.getByTestId('report-type'));
    fireEvent.press(screen.getByRole('button', { name: type }));
  }

  async function addPhotos(...uris: string[]) {
    mockPictures({ pictures: uris });
    for (let i = 0; i < uris.length; i++) {
      fireEvent.press(screen.getByLabelText('Ajouter une photo'));
      pressAlert('Ajouter une photo', 'Galerie');
      alert.mockClear();
      await screen.findByLabelText(`Photo du problème ${i + 1}`);
    }
  }

  const thumbnails = () =>
    screen
      .getAllByLabelText(/^Photo du problème \d$/)
      .map((image) => (image.props.source as { uri: string }).uri);

  it('asks for the type before the property', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    expect(alert).toHaveBeenCalledWith('Champ requis', 'Sélectionnez un type de problème.', undefined);
    fireEvent.press(screen.getByTestId('report-type'));
    fireEvent.press(screen.getByRole('button', { name: 'Chaudière en panne' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    expect(alert).toHaveBeenCalledWith('Champ requis', 'Sélectionnez un local.', undefined);
    expect(calls().filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  it('creates the report once, with an empty description, then sends its photos one after the other', async () => {
    await openForm();
    choose('Studio Chartrons', 'Volet roulant bloqué');
    await addPhotos('file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    await waitFor(() => expect(reads()).toBe(2));
    expect(calls().filter((call) => call.startsWith('POST'))).toEqual([
      'POST /signalement',
      'POST /signalement/40/photos-before',
      'POST /signalement/40/photos-before',
      'POST /signalement/40/photos-before',
    ]);
    const today = isoToday();
    expect(sentCalls(fetchMock).find((call) => apiPath(call.url) === '/signalement')?.body).toBe(
      `{"date":"${today}","category":"Volet roulant bloqué","details":"","LocalId":4,"OwnerId":7}`,
    );
    expect(uploads().map((call) => (partsOf(call.body)[0][1] as { uri: string }).uri)).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
      'file:///c.jpg',
    ]);
    // Closed and emptied for the next report.
    expect(screen.queryByText('Nouveau signalement')).toBeNull();
    fireEvent.press(screen.getByLabelText('Nouveau signalement'));
    expect(screen.getByTestId('report-type').props.accessibilityLabel).toBe('— Sélectionner —');
  });

  it('removes the second of three photos, keeping the first and the third in order', async () => {
    await openForm();
    await addPhotos('file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg');
    fireEvent.press(screen.getByLabelText('Retirer la photo 2'));
    expect(thumbnails()).toEqual(['file:///a.jpg', 'file:///c.jpg']);
  });

  it('drops the photos on closing, and keeps the type, description and property', async () => {
    await openForm();
    choose('T2 Montmartre', 'Porte qui ferme mal');
    fireEvent.changeText(screen.getByLabelText('Détails'), 'Bruit dans les tuyaux');
    await addPhotos('file:///a.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    fireEvent.press(screen.getByLabelText('Nouveau signalement'));
    expect(screen.queryByLabelText(/^Photo du problème/)).toBeNull();
    expect(screen.getByTestId('report-local').props.accessibilityLabel).toBe('T2 Montmartre');
    expect(screen.getByTestId('report-type').props.accessibilityLabel).toBe('Porte qui ferme mal');
    expect(screen.getByLabelText('Détails').props.value).toBe('Bruit dans les tuyaux');
  });

  it('after a failed photo, saving again sends only the photos the report does not hold yet', async () => {
    uploadAnswers = [json({}, 201), json({ message: 'panne' }, 500), json({}, 201)];
    await openForm();
    choose('T2 Montmartre', 'Chaudière en panne');
    await addPhotos('file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Erreur upload 500', undefined));
    // The form stays open with everything in it; the list is not read again.
    expect(thumbnails()).toHaveLength(3);
    expect(reads()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    await waitFor(() => expect(reads()).toBe(2));
    expect(calls().filter((call) => call.startsWith('POST'))).toEqual([
      'POST /signalement',
      'POST /signalement/40/photos-before',
      'POST /signalement/40/photos-before',
      'POST /signalement/40/photos-before',
      'POST /signalement/40/photos-before',
    ]);
    expect(uploads().map((call) => (partsOf(call.body)[0][1] as { uri: string }).uri)).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
      'file:///b.jpg',
      'file:///c.jpg',
    ]);
  });

  it('creates a new report when the report was changed after a failed save', async () => {
    uploadAnswers = [json({ message: 'panne' }, 500), json({}, 201)];
    await openForm();
    choose('T2 Montmartre', 'Chaudière en panne');
    await addPhotos('file:///a.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    await waitFor(() => expect(alertCall('Erreur')).toBeDefined());
    fireEvent.press(screen.getByTestId('report-type'));
    fireEvent.press(screen.getByRole('button', { name: 'Fenêtre / vitrage cassé' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer le signalement' }));
    await waitFor(() => expect(reads()).toBe(2));
    expect(calls().filter((call) => call === 'POST /signalement')).toHaveLength(2);
  });
});

describe('a report as the owner follows it', () => {
  it('names its property, and marks it read when an unread one is first opened', async () => {
    reports = [
      report(1, 'en_attente', { read_at: null }),
      report(2, 'en_cours', { LocalId: 4, read_at: '2026-03-05' }),
    ];
    await render();
    expect(
      within(screen.getByTestId('signalement-1')).getByText('05/03/2026 · T2 Montmartre'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('signalement-2')).getByText('05/03/2026 · Studio Chartrons'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('signalement-1')).getByText('Non lu')).toBeOnTheScreen();
    expect(within(screen.getByTestId('signalement-2')).queryByText('Non lu')).toBeNull();
    unfold(2);
    unfold(1);
    await waitFor(() => expect(calls()).toContain('PUT /signalement/1/read'));
    expect(calls()).not.toContain('PUT /signalement/2/read');
  });

  it('opens unfolded the report a lease file asked for, and marks it read', async () => {
    reports = [report(1, 'en_attente', { read_at: null }), report(2, 'en_attente', { read_at: null })];
    await renderScreen('Signalement', SignalementScreen as never, { params: { id: 2 } });
    expect(await screen.findByTestId('statuses-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('statuses-1')).toBeNull();
    await waitFor(() => expect(calls()).toContain('PUT /signalement/2/read'));
    expect(calls()).not.toContain('PUT /signalement/1/read');
  });

  it('saves the day, cost and tradesman typed in French, the other members as they stand', async () => {
    reports = [report(1, 'resolue', { details: 'Fuite' })];
    await render();
    unfold(1);
    const part = within(screen.getByTestId('resolution-1'));
    fireEvent.changeText(part.getByLabelText("Date d'intervention"), '15/12/2026');
    fireEvent.changeText(part.getByLabelText('Coût (€)'), '1 084,90');
    fireEvent.changeText(part.getByLabelText('Artisan'), ' Plomberie Durand ');
    fireEvent.press(part.getByRole('button', { name: "Enregistrer l'intervention" }));
    await waitFor(() => expect(calls()).toContain('PUT /signalement/1'));
    const sent = sentCalls(fetchMock).find(
      (call) => call.method === 'PUT' && apiPath(call.url) === '/signalement/1',
    );
    expect(JSON.parse(String(sent?.body))).toEqual({
      date: '2026-03-05',
      category: 'Problème 1',
      details: 'Fuite',
      LocalId: 3,
      resolved_at: '2026-12-15',
      cost: 1084.9,
      tradesman: 'Plomberie Durand',
    });
  });

  it.each([
    ['32/12/2026', '', 'Date invalide'],
    ['', '12 €', 'Montant invalide'],
  ])('refuses the day "%s" or the cost "%s" before any call', async (day, cost, title) => {
    reports = [report(1, 'resolue')];
    await render();
    unfold(1);
    const part = within(screen.getByTestId('resolution-1'));
    fireEvent.changeText(part.getByLabelText("Date d'intervention"), day);
    fireEvent.changeText(part.getByLabelText('Coût (€)'), cost);
    fireEvent.press(part.getByRole('button', { name: "Enregistrer l'intervention" }));
    expect(alertCall(title)).toBeDefined();
    expect(calls()).not.toContain('PUT /signalement/1');
  });

  it('shows the resolution written on the folded card', async () => {
    reports = [report(1, 'resolue', { resolved_at: '2026-12-15', cost: 180.5, tradesman: 'Durand' })];
    await render();
    expect(screen.getByText('Intervention du 15/12/2026 · 180,50 € · Durand')).toBeOnTheScreen();
  });
});
