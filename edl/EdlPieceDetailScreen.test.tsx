import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { alertCall, mockAlert } from '../jest/alerts';
import { currentDraft, draftWith, pieceWith, renderEdlScreen } from '../jest/edl';
import { capturePhoto, pickPhotos } from '../platform/images';
import EdlPieceDetailScreen from './EdlPieceDetailScreen';
import type { Piece } from './edlModel';

jest.mock('../platform/images', () => ({ capturePhoto: jest.fn(), pickPhotos: jest.fn() }));

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = mockAlert();
  jest.mocked(pickPhotos).mockReset();
  jest.mocked(capturePhoto).mockReset();
});

/** Photos the picker hands over: files of its cache, which the app copies. */
const picked = (...names: string[]) =>
  names.map((name) => {
    const file = new File(`file:///mock/cache/${name}`);
    if (!file.exists) file.create();
    return { uri: file.uri, width: 10, height: 10 };
  });

async function render(piece: Piece, pieceId = piece.id) {
  const result = await renderEdlScreen('EdlPieceDetail', EdlPieceDetailScreen as never, {
    params: { pieceId },
    from: 'EdlPieces',
    draft: draftWith({ pieces: [piece] }),
  });
  await screen.findByTestId('rating-wall');
  return result;
}

const rating = (key: string) => screen.getByTestId(`rating-${key}`);
const saved = () => currentDraft().pieces[0];
const save = () => fireEvent.press(screen.getAllByRole('button', { name: 'Enregistrer la pièce' })[0]);

/** Answers the "Ajouter une photo" alert with the button given. */
async function choose(button: 'Appareil photo' | 'Galerie' | 'Annuler') {
  const [, message, buttons] = alertCall('Ajouter une photo');
  expect(message).toBe('');
  expect(buttons?.map((b) => b.text)).toEqual(['Appareil photo', 'Galerie', 'Annuler']);
  buttons?.find((b) => b.text === button)?.onPress?.();
  alert.mockClear();
}

describe('the room inspection', () => {
  it('moves a rating along 0, 1, 2, 3, 0 and sets all six to BE with "Tout BE"', async () => {
    await render(pieceWith('cuisine', 'Cuisine', { floor: 2, ceiling: 3 }));
    expect(rating('wall')).toHaveTextContent('—');
    fireEvent.press(rating('wall'));
    expect(rating('wall')).toHaveTextContent('BE');
    fireEvent.press(rating('ceiling'));
    expect(rating('ceiling')).toHaveTextContent('—');
    fireEvent.press(screen.getByRole('button', { name: 'Tout BE' }));
    for (const key of ['wall', 'floor', 'ceiling', 'window', 'frame', 'electricity']) {
      expect(rating(key)).toHaveTextContent('BE');
    }
  });

  it('drops the working copy on the back arrow', async () => {
    const { navigation } = await render(pieceWith('cuisine', 'Cuisine'));
    fireEvent.press(screen.getByRole('button', { name: 'Tout BE' }));
    fireEvent.changeText(screen.getByLabelText('Prises'), '4 prises');
    jest.spyOn(navigation, 'goBack');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(saved()).toEqual(pieceWith('cuisine', 'Cuisine'));
  });

  it('hands the working copy to the draft when the room is saved, from the header or the footer', async () => {
    for (const button of [0, 1]) {
      await render(pieceWith('cuisine', 'Cuisine', { wall: 3 }));
      fireEvent.press(rating('wall'));
      fireEvent.press(rating('floor'));
      fireEvent.changeText(screen.getByLabelText('Prises'), '4 prises');
      fireEvent.changeText(screen.getByLabelText('Observations'), 'Peinture écaillée');
      fireEvent.press(screen.getAllByRole('button', { name: 'Enregistrer la pièce' })[button]);
      expect(saved()).toMatchObject({
        wall: 0,
        floor: 1,
        socket: '4 prises',
        observations: 'Peinture écaillée',
      });
      expect(saved().nom).toBe('Cuisine');
    }
  });

  it('adds an equipment entry with a trimmed name, cycles its state from "2", and removes it after confirmation', async () => {
    const four = { id: '5', name: 'Four', state: '2', observations: '', photos: [] };
    await render(pieceWith('cuisine', 'Cuisine', { equipements: [four] }));
    const state = () => screen.getByTestId('equipment-state-0');
    expect(state()).toHaveTextContent('EM');
    fireEvent.press(state());
    expect(state()).toHaveTextContent('ME');
    fireEvent.press(state());
    expect(state()).toHaveTextContent('—');
    fireEvent.press(state());
    expect(state()).toHaveTextContent('BE');

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    fireEvent.changeText(screen.getByLabelText("Nom de l'équipement"), '  ');
    fireEvent(screen.getByLabelText("Nom de l'équipement"), 'submitEditing');
    expect(screen.getByLabelText("Nom de l'équipement")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Nom de l'équipement"), ' Lave-linge ');
    fireEvent(screen.getByLabelText("Nom de l'équipement"), 'submitEditing');
    expect(await screen.findByText('Lave-linge')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Supprimer Four'));
    const [, message, buttons] = alertCall('Supprimer');
    expect(message).toBe('Supprimer "Four" ?');
    act(() => buttons?.find((b) => b.text === 'Supprimer')?.onPress?.());
    expect(screen.queryByText('Four')).toBeNull();
    save();
    expect(saved().equipements).toEqual([
      { id: expect.stringMatching(/^\d+$/), name: 'Lave-linge', state: '', observations: '', photos: [] },
    ]);
  });

  it('adds gallery photos to the element asked for, kept in the app, in the gallery order', async () => {
    jest.mocked(pickPhotos).mockResolvedValue(picked('1.jpg', '2.jpg', '3.png'));
    await render(pieceWith('cuisine', 'Cuisine'));
    fireEvent.press(screen.getByLabelText('Ajouter une photo : Murs'));
    await choose('Galerie');
    await screen.findByLabelText('Ajouter une photo : Murs (3)');
    save();
    const walls = saved().elementPhotos.wall;
    expect(walls).toHaveLength(3);
    for (const uri of walls) expect(uri).toMatch(/^file:\/\/\/mock\/document\/photos\/edl-7\//);
    expect(walls[2]).toMatch(/\.png$/);
    expect(saved().elementPhotos.room).toEqual([]);
    expect(pickPhotos).toHaveBeenCalledWith(0.75);
  });

  it('adds a camera photo to the room; a refused camera or a cancel adds nothing', async () => {
    await render(pieceWith('cuisine', 'Cuisine'));
    jest.mocked(capturePhoto).mockResolvedValue('denied');
    fireEvent.press(screen.getByLabelText('Photo de la pièce'));
    await choose('Appareil photo');
    jest.mocked(capturePhoto).mockResolvedValue(null);
    fireEvent.press(screen.getByLabelText('Photo de la pièce'));
    await choose('Appareil photo');
    fireEvent.press(screen.getByLabelText('Photo de la pièce'));
    await choose('Annuler');
    jest.mocked(capturePhoto).mockResolvedValue(picked('cam.jpg')[0]);
    fireEvent.press(screen.getByLabelText('Photo de la pièce'));
    await choose('Appareil photo');
    await screen.findByLabelText('Photo 1 de la pièce, agrandir');
    expect(alert).not.toHaveBeenCalled();
    expect(capturePhoto).toHaveBeenCalledWith(0.75);
    save();
    expect(saved().elementPhotos.room).toHaveLength(1);
  });

  it('removes a photo from its own list only, with every copy of its address, without asking', async () => {
    const cuisine = pieceWith('cuisine', 'Cuisine');
    cuisine.elementPhotos.wall = ['file:///a.jpg', 'file:///b.jpg', 'file:///a.jpg'];
    cuisine.elementPhotos.floor = ['file:///a.jpg'];
    await render(cuisine);
    fireEvent.press(within(screen.getByTestId('photos-wall')).getByLabelText('Supprimer : Photo 3 : Murs'));
    expect(alert).not.toHaveBeenCalled();
    save();
    expect(saved().elementPhotos.wall).toEqual(['file:///b.jpg']);
    expect(saved().elementPhotos.floor).toEqual(['file:///a.jpg']);
  });

  it('opens a photo full screen and closes it', async () => {
    const cuisine = pieceWith('cuisine', 'Cuisine');
    cuisine.elementPhotos.room = ['file:///a.jpg'];
    await render(cuisine);
    fireEvent.press(screen.getByLabelText('Photo 1 de la pièce, agrandir'));
    expect(await screen.findByLabelText('Photo en plein écran')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Fermer la photo'));
    await waitFor(() => expect(screen.queryByLabelText('Photo en plein écran')).toBeNull());
  });

  it('shows nothing for a room no longer in the draft', async () => {
    await renderEdlScreen('EdlPieceDetail', EdlPieceDetailScreen as never, {
      params: { pieceId: 'gone' },
      draft: draftWith(),
    });
    await waitFor(() => expect(currentDraft()).toBeDefined());
    expect(screen.queryByText(/./)).toBeNull();
  });
});
