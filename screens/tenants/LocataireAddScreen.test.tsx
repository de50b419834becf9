import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alertCall, mockAlert } from '../../jest/alerts';
import { json, mockFetch, writesOf, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LocataireAddScreen from './LocataireAddScreen';

let fetchMock: jest.Mock;
let readAnswer: Answer;
let saveAnswer: Answer;
let alert: jest.SpyInstance;

const writes = () => writesOf(fetchMock);

const record = {
  id: 12,
  firstname: 'Léa',
  lastname: 'Roux',
  email: 'lea@x.fr',
  emailcom: 'autre@x.fr',
  phone: null,
  mobile: '0612',
  zip: 69003,
  city: 'Lyon',
};

beforeEach(() => {
  readAnswer = json(record);
  saveAnswer = json({ id: 12 });
  fetchMock = mockFetch((method, path) => {
    if (method === 'GET' && path === '/tenants/12') return readAnswer();
    if (method !== 'GET') return saveAnswer();
    return new Response('[]', { status: 200 });
  });
  alert = mockAlert();
});

const render = (params?: object) =>
  renderScreen('LocataireAdd', LocataireAddScreen as never, { params, stubs: ['LocatairesList'] });
const field = (label: string) => screen.getByLabelText(label);

describe('the tenant form in edit mode', () => {
  it.each([
    ['a bare record', record],
    ['a one-element list', [record]],
  ])('fills the form from %s', async (_, answer) => {
    readAnswer = json(answer);
    await render({ id: 12 });
    expect(await screen.findByText('Modifier le locataire')).toBeOnTheScreen();
    expect(field('Prénom').props.value).toBe('Léa');
    expect(field('Email').props.value).toBe('lea@x.fr');
    expect(field('Téléphone fixe').props.value).toBe('');
    expect(field('Mobile').props.value).toBe('0612');
    expect(field('Code postal').props.value).toBe('69003');
    expect(field('Email').props.autoCapitalize).toBe('none');
    expect(field('Ville').props.autoCapitalize).toBe('words');
  });

  it('says "Locataire introuvable." for an empty list, and its OK leaves the form', async () => {
    readAnswer = json([]);
    const { navigation } = await render({ id: 12 });
    await waitFor(() => expect(alertCall('Erreur')).toBeDefined());
    const [, message, buttons] = alertCall('Erreur');
    expect(message).toBe('Locataire introuvable.');
    expect(field('Prénom').props.value).toBe('');
    act(() => buttons?.[0].onPress?.());
    expect(navigation.getCurrentRoute()?.name).toBe('LocatairesList');
  });

  it('shows "Erreur chargement" with a fallback when the read fails without a message', async () => {
    readAnswer = () => new Response('{"message":""}', { status: 500 });
    await render({ id: 12 });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Erreur chargement',
        'Impossible de charger le locataire.',
        undefined,
      ),
    );
  });

  it('updates with city before zip, the emptied keys left out, and invalidates the tenants, that tenant and the leases', async () => {
    const { client, navigation } = await render({ id: 12 });
    await screen.findByText('Modifier le locataire');
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.changeText(field('Mobile'), '');
    fireEvent.changeText(field('Adresse'), '2 rue B');
    fireEvent.changeText(field('Nom'), 'Roux-Martin');
    fireEvent.press(screen.getByText('Enregistrer les modifications'));
    await waitFor(() => expect(alertCall('Succès')).toBeDefined());
    expect(writes()).toEqual([
      [
        'PUT',
        '/tenants/12',
        '{"firstname":"Léa","lastname":"Roux-Martin","email":"lea@x.fr","street":"2 rue B","city":"Lyon","zip":"69003"}',
      ],
    ]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['tenants'],
      ['tenant', 12],
      ['leases'],
    ]);
    const [, message, buttons] = alertCall('Succès');
    expect(message).toBe('Le locataire "Léa Roux-Martin" a été modifié.');
    act(() => buttons?.[0].onPress?.());
    expect(navigation.getCurrentRoute()?.name).toBe('LocatairesList');
  });
});

describe('the tenant form in create mode', () => {
  it('creates with only the identity and the e-mail, and invalidates no single tenant', async () => {
    const { client } = await render({});
    await screen.findByText('Ajouter un locataire');
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.changeText(field('Prénom'), 'Marc');
    fireEvent.changeText(field('Nom'), ' ');
    fireEvent.changeText(field('Email'), 'pas-un-email');
    fireEvent.press(screen.getByText('Créer le locataire'));
    await waitFor(() => expect(alertCall('Succès')).toBeDefined());
    expect(writes()).toEqual([
      ['POST', '/tenants', '{"firstname":"Marc","lastname":" ","email":"pas-un-email"}'],
    ]);
    expect(alertCall('Succès')[1]).toBe('Le locataire "Marc  " a été créé.');
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['tenants'], ['leases']]);
  });

  it('stops with "Champs manquants" before any call when the e-mail is empty', async () => {
    await render();
    await screen.findByText('Ajouter un locataire');
    fireEvent.changeText(field('Prénom'), 'Marc');
    fireEvent.changeText(field('Nom'), 'Petit');
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(alert).toHaveBeenCalledWith(
      'Champs manquants',
      'Prénom, nom et email sont obligatoires.',
      undefined,
    );
    expect(writes()).toEqual([]);
  });

  it.each([
    ['the server message', json({ message: 'Email déjà utilisé' }, 409), 'Email déjà utilisé'],
    [
      'a fallback without one',
      () => new Response('{"message":""}', { status: 500 }),
      'Impossible de sauvegarder.',
    ],
  ])('shows %s in "Erreur" and keeps what was typed', async (_, answer, text) => {
    saveAnswer = answer;
    const { client } = await render();
    await screen.findByText('Ajouter un locataire');
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.changeText(field('Prénom'), 'Marc');
    fireEvent.changeText(field('Nom'), 'Petit');
    fireEvent.changeText(field('Email'), 'marc@x.fr');
    fireEvent.press(screen.getByText('Créer le locataire'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', text, undefined));
    expect(field('Email').props.value).toBe('marc@x.fr');
    expect(invalidate).not.toHaveBeenCalled();
    await screen.findByText('Créer le locataire');
  });
});
