import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { alertCall, mockAlert } from '../../jest/alerts';
import { apiPath, json, mockFetch, writesOf, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import BienAddScreen from './BienAddScreen';

let fetchMock: jest.Mock;
let readAnswer: Answer;
let saveAnswer: Answer;
let alert: jest.SpyInstance;

const writes = () =>
  writesOf(fetchMock).map(([method, path, body]) => [method, path, JSON.parse(body) as object]);

const record = {
  id: 4,
  name: 'Box Vieux-Port',
  street: '3 quai du Port',
  zip: 13002,
  city: 'Marseille',
  local_type: '9',
  Numwater: 'W-1',
  Numgaz: 'G-2',
  Numedf: 'E-3',
};

beforeEach(() => {
  readAnswer = json([record]);
  saveAnswer = json({ id: 4 });
  fetchMock = mockFetch((method, path) => {
    if (method === 'GET' && path === '/locals/4') return readAnswer();
    if (method !== 'GET') return saveAnswer();
    return new Response('[]', { status: 200 });
  });
  alert = mockAlert();
});

let screenNavigation: { goBack: () => void; canGoBack: () => boolean } | undefined;
function Screen(props: ComponentProps<typeof BienAddScreen>) {
  screenNavigation = props.navigation as never;
  return <BienAddScreen {...props} />;
}

const render = (params?: object) =>
  renderScreen('BienAdd', Screen as never, { params, stubs: ['BiensList'] });
const field = (label: string) => screen.getByLabelText(label);

function fillRequired() {
  fireEvent.changeText(field('Nom du bien'), 'T3 Croix-Rousse');
  fireEvent.changeText(field('Adresse'), '8 rue Dumenge');
  fireEvent.changeText(field('Code postal'), '69004');
  fireEvent.changeText(field('Ville'), 'Lyon');
}

describe('the property form in edit mode', () => {
  it('fills the form from a record answered as a one-element list', async () => {
    await render({ id: 4 });
    expect(await screen.findByText('Modifier le bien')).toBeOnTheScreen();
    expect(field('Nom du bien').props.value).toBe('Box Vieux-Port');
    expect(field('Code postal').props.value).toBe('13002');
    expect(field('Eau').props.value).toBe('W-1');
    expect(field('Gaz').props.value).toBe('G-2');
    expect(field('Élec').props.value).toBe('E-3');
    expect(screen.getByTestId('type-9').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('type-2').props.accessibilityState).toMatchObject({ selected: false });
  });

  it.each([
    ['an empty list', json([])],
    ['a 404', json({ message: 'Bien introuvable' }, 404)],
  ])('says "Bien introuvable." for %s, and its OK leaves the form', async (_, answer) => {
    readAnswer = answer;
    const { navigation } = await render({ id: 4 });
    await waitFor(() => expect(alertCall('Erreur')).toBeDefined());
    const [, message, buttons] = alertCall('Erreur');
    expect(message).toBe('Bien introuvable.');
    expect(field('Nom du bien').props.value).toBe('');
    // The only screen of its stack: it opens the list rather than going nowhere.
    act(() => buttons?.[0].onPress?.());
    expect(navigation.getCurrentRoute()?.name).toBe('BiensList');
  });

  it.each([
    ['the server message', json({ message: 'Accès refusé' }, 403), 'Accès refusé'],
    [
      'a fallback without one',
      () => new Response('{"message":""}', { status: 500 }),
      'Impossible de charger le bien.',
    ],
  ])('shows %s in "Erreur chargement" when the read fails, with an empty form', async (_, answer, text) => {
    readAnswer = answer;
    await render({ id: 4 });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur chargement', text, undefined));
    expect(field('Nom du bien').props.value).toBe('');
  });

  it('keeps the meters on save, leaves out the one emptied and invalidates the properties, this one and the leases', async () => {
    const { client } = await render({ id: 4 });
    await screen.findByText('Modifier le bien');
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    fireEvent.changeText(field('Gaz'), '');
    fireEvent.press(screen.getByTestId('type-4'));
    fireEvent.press(screen.getByText('Enregistrer les modifications'));
    await waitFor(() => expect(alertCall('Succès')).toBeDefined());
    expect(writes()).toEqual([
      [
        'PUT',
        '/locals/4',
        {
          name: 'Box Vieux-Port',
          street: '3 quai du Port',
          zip: '13002',
          city: 'Marseille',
          local_type: 4,
          Numwater: 'W-1',
          Numedf: 'E-3',
        },
      ],
    ]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['locals'],
      ['local', 4],
      ['leases'],
    ]);
    const [, message, buttons] = alertCall('Succès');
    expect(message).toBe('Le bien "Box Vieux-Port" a été modifié.');
    jest.spyOn(screenNavigation!, 'canGoBack').mockReturnValue(true);
    const goBack = jest.spyOn(screenNavigation!, 'goBack').mockImplementation(() => undefined);
    buttons?.[0].onPress?.();
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the property form in create mode', () => {
  it('empties an edit when reopened without an id, so the edit is not sent as a new property', async () => {
    const { navigation } = await render({ id: 4 });
    await screen.findByText('Modifier le bien');
    act(() => navigation.dispatch(CommonActions.setParams({ id: undefined })));
    expect(await screen.findByText('Ajouter un bien')).toBeOnTheScreen();
    expect(field('Nom du bien').props.value).toBe('');
    expect(field('Eau').props.value).toBe('');
  });

  it.each([undefined, {}, { id: 0 }])(
    'starts empty on "Appartement" with params %j, and sends no meter left empty',
    async (params) => {
      await render(params);
      expect(await screen.findByText('Ajouter un bien')).toBeOnTheScreen();
      expect(screen.getByTestId('type-2').props.accessibilityState).toMatchObject({ selected: true });
      fillRequired();
      fireEvent.press(screen.getByText('Créer le bien'));
      await waitFor(() => expect(alertCall('Succès')).toBeDefined());
      expect(writes()).toEqual([
        [
          'POST',
          '/locals',
          { name: 'T3 Croix-Rousse', street: '8 rue Dumenge', zip: '69004', city: 'Lyon', local_type: 2 },
        ],
      ]);
      expect(alertCall('Succès')[1]).toBe('Le bien "T3 Croix-Rousse" a été créé.');
      expect(fetchMock.mock.calls.some(([input]) => apiPath(String(input)).startsWith('/locals/'))).toBe(
        false,
      );
    },
  );

  it('stops with "Champs manquants" before any call when the city is empty', async () => {
    await render();
    await screen.findByText('Ajouter un bien');
    fillRequired();
    fireEvent.changeText(field('Ville'), '');
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(alert).toHaveBeenCalledWith(
      'Champs manquants',
      "Veuillez renseigner le nom, l'adresse, le CP et la ville.",
      undefined,
    );
    expect(writes()).toEqual([]);
  });

  it('shows the refusal in "Erreur", keeps what was typed and invalidates nothing', async () => {
    saveAnswer = json({ message: 'Nom déjà utilisé' }, 400);
    const { client } = await render();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await screen.findByText('Ajouter un bien');
    fillRequired();
    fireEvent.changeText(field('Eau'), 'W-9');
    fireEvent.press(screen.getByText('Créer le bien'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erreur', 'Nom déjà utilisé', undefined));
    expect(field('Nom du bien').props.value).toBe('T3 Croix-Rousse');
    expect(field('Eau').props.value).toBe('W-9');
    expect(invalidate).not.toHaveBeenCalled();
    await screen.findByText('Créer le bien');
  });
});
