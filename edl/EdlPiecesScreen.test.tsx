import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { alertCall, mockAlert } from '../jest/alerts';
import { currentDraft, draftWith, pieceWith, renderEdlScreen } from '../jest/edl';
import EdlPiecesScreen from './EdlPiecesScreen';

beforeEach(() => {
  mockAlert();
});

async function render(draft = draftWith()) {
  const result = await renderEdlScreen('EdlPieces', EdlPiecesScreen as never, {
    stubs: ['EdlPieceDetail', 'EdlCompteur'],
    draft,
  });
  await screen.findByText('Pièces');
  return result;
}

const footer = () => screen.getByRole('button', { name: /Compteurs →$/ });
const fill = () => screen.getByTestId('progress-fill').props.style;

describe('the room list', () => {
  it('with six unrated rooms reads 0/6, keeps the footer disabled, and still opens the meters from the header', async () => {
    const { navigation } = await render();
    expect(screen.getByText('0/6 complétées')).toBeOnTheScreen();
    expect(screen.getAllByText('Non renseignée')).toHaveLength(6);
    expect(footer()).toHaveAccessibleName('Continuer (0/6) — Compteurs →');
    expect(footer()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Compteurs' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlCompteur'));
  });

  it('shows the counts of a room: its ratings, its photos without equipment photos, its equipment', async () => {
    const cuisine = pieceWith('cuisine', 'Cuisine', {
      wall: 1,
      floor: 2,
      equipements: [{ id: '1', name: 'Four', state: '', observations: '', photos: ['a', 'b'] }],
    });
    cuisine.elementPhotos.room = ['x', 'y', 'z'];
    const photosOnly = pieceWith('wc', 'WC');
    photosOnly.elementPhotos.wall = ['w'];
    await render(draftWith({ pieces: [cuisine, photosOnly] }));
    const kitchen = within(screen.getByTestId('piece-cuisine'));
    expect(kitchen.getByText('2/6 éléments')).toBeOnTheScreen();
    expect(kitchen.getByLabelText('3 photos')).toBeOnTheScreen();
    expect(kitchen.getByLabelText('1 équipement')).toBeOnTheScreen();
    const wc = within(screen.getByTestId('piece-wc'));
    expect(wc.getByLabelText('1 photo')).toBeOnTheScreen();
    expect(wc.getByText('Non renseignée')).toBeOnTheScreen();
    expect(screen.getByText('1/2 complétées')).toBeOnTheScreen();
    expect(fill()).toEqual(expect.arrayContaining([expect.objectContaining({ width: '50%' })]));
  });

  it('reads "Toutes les pièces OK" when every room is complete', async () => {
    await render(draftWith({ pieces: [pieceWith('a', 'A', { wall: 1 })] }));
    expect(footer()).toHaveAccessibleName('Toutes les pièces OK — Compteurs →');
    expect(footer()).toBeEnabled();
  });

  it('opens a room with its id', async () => {
    const { navigation } = await render();
    fireEvent.press(screen.getByRole('button', { name: /^Salle de bain/ }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.params).toEqual({ pieceId: 'sdb' }));
  });

  it('removes a room after confirmation only', async () => {
    await render();
    fireEvent.press(screen.getByLabelText('Supprimer la pièce Cuisine'));
    const [title, message, buttons] = alertCall('Supprimer');
    expect([title, message]).toEqual(['Supprimer', 'Supprimer la pièce "Cuisine" ?']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    expect(currentDraft().pieces).toHaveLength(6);
    act(() => buttons?.[1].onPress?.());
    expect(screen.queryByText('Cuisine')).toBeNull();
    expect(currentDraft().pieces.map((p) => p.id)).toEqual(['entree', 'salon', 'chambre1', 'sdb', 'wc']);
  });

  it('adds a trimmed name, refuses blanks, and keeps what was typed when the form is closed', async () => {
    await render();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une pièce' }));
    const field = () => screen.getByLabelText('Nom de la pièce');
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(field()).toBeOnTheScreen();
    fireEvent.changeText(field(), ' Cave ');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une pièce' }));
    expect(field().props.value).toBe(' Cave ');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('Cave');
    expect(screen.queryByLabelText('Nom de la pièce')).toBeNull();
    expect(currentDraft().pieces.at(-1)).toMatchObject({ nom: 'Cave', id: expect.stringMatching(/^\d+$/) });
  });

  it('with every room removed reads 0/0 and keeps the footer disabled', async () => {
    await render(draftWith({ pieces: [] }));
    expect(screen.getByText('0/0 complétées')).toBeOnTheScreen();
    expect(footer()).toHaveAccessibleName('Toutes les pièces OK — Compteurs →');
    expect(footer()).toBeDisabled();
  });
});
