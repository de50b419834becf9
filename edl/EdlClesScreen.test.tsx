import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { LeaseKey } from '../api';
import { alertCall, mockAlert } from '../jest/alerts';
import { draftWith, renderEdlScreen } from '../jest/edl';
import { json, mockFetch, writesOf, type Answer } from '../jest/fetchMock';
import EdlClesScreen from './EdlClesScreen';

const record = (type: LeaseKey['type'], qty_entree: number, description = '', id = 1): LeaseKey => ({
  id,
  type,
  qty_entree,
  qty_sortie: 0,
  description,
});

let keys: LeaseKey[];
let upsert: Answer;
let fetchMock: jest.Mock;

beforeEach(() => {
  keys = [record('telecommande', 1)];
  upsert = json({ id: 1 });
  fetchMock = mockFetch((method, path) => {
    if (path !== '/leasekeys/lease/3') return json({ message: 'inconnu' }, 404)();
    return method === 'PUT' ? upsert() : json(keys)();
  });
  mockAlert();
});

async function render() {
  const result = await renderEdlScreen('EdlCles', EdlClesScreen as never, {
    stubs: ['EdlSignature'],
    draft: draftWith({ bailId: 3 }),
  });
  await screen.findByTestId('key-row-cles');
  // The rows are rebuilt when the list arrives: type only once it shows.
  await waitFor(() =>
    expect(field('Télécommande', 'entrée').props.value).toBe(
      String(keys.find((key) => key.type === 'telecommande')?.qty_entree ?? 0),
    ),
  );
  return result;
}

const field = (label: string, column: 'entrée' | 'sortie' | 'note') =>
  screen.getByLabelText(`${label} : ${column}`);
const saveButton = (type: string) => screen.getByTestId(`key-save-${type}`);

describe('the keys handover', () => {
  it('shows the first record of each kind, and "0" for a kind without one', async () => {
    keys = [
      record('cles', 3, 'Porte et cave'),
      record('cles', 9, '', 2),
      record('badges', 1),
      record('telecommande', 2),
    ];
    await render();
    await waitFor(() => expect(field('Clés', 'entrée').props.value).toBe('3'));
    expect(field('Clés', 'note').props.value).toBe('Porte et cave');
    expect(field('Badges', 'entrée').props.value).toBe('1');
    expect(field('Digicode', 'entrée').props.value).toBe('0');
    expect(saveButton('cles')).toBeDisabled();
  });

  it.each<[string, string, string, string]>([
    ['a count', '2', '', '{"type":"cles","qty_entree":2,"qty_sortie":0,"description":""}'],
    ['a cleared count', '', 'note', '{"type":"cles","qty_entree":0,"qty_sortie":0,"description":"note"}'],
    ['a decimal', '1.5', '', '{"type":"cles","qty_entree":1.5,"qty_sortie":0,"description":""}'],
    ['no number at all', 'deux', '', '{"type":"cles","qty_entree":null,"qty_sortie":0,"description":""}'],
  ])('saves %s row by row', async (_name, entree, note, body) => {
    await render();
    fireEvent.changeText(field('Clés', 'entrée'), entree);
    if (note) fireEvent.changeText(field('Clés', 'note'), note);
    fireEvent.press(saveButton('cles'));
    await waitFor(() => expect(writesOf(fetchMock)).toEqual([['PUT', '/leasekeys/lease/3', body]]));
    await waitFor(() => expect(saveButton('cles')).toBeDisabled());
  });

  it('keeps what is typed in a row while another row is saved and the list read again', async () => {
    await render();
    fireEvent.changeText(field('Clés', 'entrée'), '2');
    fireEvent.press(saveButton('cles'));
    fireEvent.changeText(field('Badges', 'entrée'), '1');
    // The server now answers the saved row; the list read after the save brings it back.
    keys = [record('cles', 2), record('telecommande', 1, '', 2)];
    await waitFor(() => expect(saveButton('cles')).toBeDisabled());
    await waitFor(() => expect(fetchMock.mock.calls.length).toBeGreaterThan(2));
    expect(field('Badges', 'entrée').props.value).toBe('1');
    expect(saveButton('badges')).toBeEnabled();
    fireEvent.press(saveButton('badges'));
    await waitFor(() =>
      expect(writesOf(fetchMock).map(([, , body]) => JSON.parse(body).type)).toEqual(['cles', 'badges']),
    );
  });

  it('keeps the typed values of a row that fails to save, says why, and lets it be saved again', async () => {
    upsert = json({ message: 'Serveur indisponible' }, 503);
    await render();
    fireEvent.changeText(field('Boîte aux lettres', 'entrée'), '2');
    fireEvent.changeText(field('Boîte aux lettres', 'note'), 'Petite clé');
    fireEvent.press(saveButton('boite_lettres'));
    await waitFor(() => expect(alertCall('Erreur')).toBeDefined());
    expect(alertCall('Erreur')[1]).toBe('Serveur indisponible');
    expect(field('Boîte aux lettres', 'entrée').props.value).toBe('2');
    expect(field('Boîte aux lettres', 'note').props.value).toBe('Petite clé');
    await waitFor(() => expect(saveButton('boite_lettres')).toBeEnabled());
  });

  it('"Valider les clés →" saves every row typed and not confirmed, then opens the signature', async () => {
    const { navigation } = await render();
    fireEvent.changeText(field('Clés', 'entrée'), '2');
    fireEvent.changeText(field('Badges', 'entrée'), '1');
    fireEvent.changeText(field('Badges', 'note'), 'Parking');
    fireEvent.press(screen.getByRole('button', { name: 'Valider les clés →' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlSignature'));
    expect(writesOf(fetchMock)).toEqual([
      ['PUT', '/leasekeys/lease/3', '{"type":"cles","qty_entree":2,"qty_sortie":0,"description":""}'],
      [
        'PUT',
        '/leasekeys/lease/3',
        '{"type":"badges","qty_entree":1,"qty_sortie":0,"description":"Parking"}',
      ],
    ]);
  });

  it('"Valider les clés →" stays on the keys when a save is refused, the typed values kept', async () => {
    upsert = json({ message: 'Serveur indisponible' }, 503);
    const { navigation } = await render();
    fireEvent.changeText(field('Clés', 'entrée'), '2');
    fireEvent.changeText(field('Badges', 'entrée'), '1');
    fireEvent.press(screen.getByRole('button', { name: 'Valider les clés →' }));
    await waitFor(() => expect(alertCall('Erreur')).toBeDefined());
    // Stopped at the first refusal: the next row is not sent.
    expect(writesOf(fetchMock)).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('EdlCles');
    expect(field('Clés', 'entrée').props.value).toBe('2');
    expect(field('Badges', 'entrée').props.value).toBe('1');
  });

  it('"Passer" without a typed row opens the signature at once', async () => {
    const { navigation } = await render();
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlSignature'));
    expect(alertCall('Clés non enregistrées')).toBeUndefined();
  });

  it.each([
    ['"Ne pas enregistrer" writes nothing more', 'Ne pas enregistrer', ['cles']],
    ['"Enregistrer" saves the typed row first', 'Enregistrer', ['cles', 'badges']],
  ])('"Passer" with a typed row asks first: %s', async (_case, choice, written) => {
    const { navigation } = await render();
    fireEvent.changeText(field('Clés', 'entrée'), '2');
    fireEvent.press(within(screen.getByTestId('key-row-cles')).getByLabelText('Enregistrer : Clés'));
    await waitFor(() => expect(saveButton('cles')).toBeDisabled());
    fireEvent.changeText(field('Badges', 'entrée'), '4');
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    const [, , buttons] = alertCall('Clés non enregistrées');
    expect(navigation.getCurrentRoute()?.name).toBe('EdlCles');
    await act(async () => buttons?.find((button) => button.text === choice)?.onPress?.());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlSignature'));
    expect(writesOf(fetchMock).map(([, , body]) => JSON.parse(body).type)).toEqual(written);
  });
});
