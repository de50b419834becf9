import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, PictureRoom, RoomState } from '../api';
import { SERVER_URL } from '../api/config';
import { json, mockFetch } from '../jest/fetchMock';
import { renderScreen } from '../jest/render';
import EdlHistoryScreen from './EdlHistoryScreen';
import EdlHistorySelectScreen from './EdlHistorySelectScreen';

let states: RoomState[];
let pictures: PictureRoom[];
let fetchMock: jest.Mock;

const cuisine = { id: 4, name: 'Cuisine' };
const state = (id: number, changes: Partial<RoomState>): RoomState => ({
  id,
  date: '2025-03-05',
  state_type: 'ENTREE',
  RoomId: 4,
  Room: cuisine,
  ...changes,
});

beforeEach(() => {
  states = [];
  pictures = [];
  fetchMock = mockFetch((_method, path) => {
    if (path === '/roomstates/local/5') return json(states)();
    if (path === '/picturerooms/local/5') return json(pictures)();
    return json({ message: 'inconnu' }, 404)();
  });
});

async function render(params: object = { localId: 5, localName: 'T2 Lumière' }) {
  await renderScreen('EdlHistory', EdlHistoryScreen as never, { params });
}

describe('the inventory history', () => {
  it('reads nothing without a property and says there is no inventory', async () => {
    await render({ localId: 0 });
    expect(await screen.findByText('Aucun EDL enregistré')).toBeOnTheScreen();
    expect(
      screen.getByText('Les états des lieux apparaîtront ici après avoir été sauvegardés.'),
    ).toBeOnTheScreen();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows sessions newest first with their label, long date and room count', async () => {
    states = [
      state(1, { date: '2024-01-10' }),
      state(2, { state_type: 'SORTIE', date: '2025-06-30T10:00:00.000Z' }),
      state(3, { date: '2024-01-10', RoomId: 5, Room: { id: 5, name: 'Salon' } }),
      state(4, { state_type: 'MILIEU', date: '' }),
    ];
    await render();
    await screen.findByTestId('session-SORTIE_2025-06-30');
    expect(screen.getByText('T2 Lumière')).toBeOnTheScreen();
    const keys = screen.getAllByTestId(/^session-/).map((card) => card.props.testID);
    expect(keys).toEqual([
      'session-MILIEU_unknown',
      'session-SORTIE_2025-06-30',
      'session-ENTREE_2024-01-10',
    ]);
    const exit = within(screen.getByTestId('session-SORTIE_2025-06-30'));
    expect(exit.getByText('EDL Sortie')).toBeOnTheScreen();
    expect(exit.getByText('30 juin 2025')).toBeOnTheScreen();
    expect(exit.getByText('1 pièce')).toBeOnTheScreen();
    expect(within(screen.getByTestId('session-ENTREE_2024-01-10')).getByText('2 pièces')).toBeOnTheScreen();
    expect(within(screen.getByTestId('session-MILIEU_unknown')).getByText('Date inconnue')).toBeOnTheScreen();
  });

  it('shows the worst rating as the overall state, and the elements, notes and photos once opened', async () => {
    states = [
      state(10, {
        wall: '1',
        floor: '3',
        ceiling: '0',
        window: '0',
        frame: '0',
        electricity: '0',
        socket: '4 prises',
      }),
    ];
    pictures = [
      { id: 1, url: '/uploads/a.jpg', RoomId: 4, RoomstateId: 10 },
      { id: 2, url: 'uploads/b.jpg', RoomId: 4, RoomstateId: null },
      { id: 3, url: '/uploads/c.jpg', RoomId: 4, RoomstateId: 11 },
    ];
    await render();
    const card = await screen.findByTestId('room-state-10');
    expect(within(card).getByText('État global :', { exact: false })).toHaveTextContent('État global : ME');
    expect(within(card).getByText('2')).toBeOnTheScreen();
    fireEvent.press(within(card).getByRole('button', { name: /^Cuisine/ }));
    expect(within(card).getByText('ÉLÉMENTS')).toBeOnTheScreen();
    expect(within(card).getAllByText('—')).toHaveLength(4);
    expect(within(card).getByText('4 prises')).toBeOnTheScreen();
    expect(within(card).queryByText('Observations')).toBeNull();
    const thumbs = within(card).getAllByLabelText(/^Photo \d : Cuisine$/);
    expect(thumbs.map((thumb) => thumb.props.source?.uri)).toEqual([
      `${SERVER_URL}/uploads/a.jpg`,
      `${SERVER_URL}/uploads/b.jpg`,
    ]);
    fireEvent.press(within(card).getByLabelText('Photo 2 : Cuisine, agrandir'));
    expect((await screen.findByLabelText('Photo en plein écran')).props.source?.uri).toBe(
      `${SERVER_URL}/uploads/b.jpg`,
    );
  });

  it.each<[string, Partial<RoomState>, string, string]>([
    ['a word', { wall: '1', floor: 'bon' }, 'État global : B', '#2563EB'],
    ['no rating', { wall: '0', floor: '0' }, 'Aucun état renseigné', ''],
  ])('shows the overall state of %s', async (_name, ratings, text, color) => {
    states = [state(10, ratings)];
    await render();
    const card = await screen.findByTestId('room-state-10');
    expect(within(card).getByText(text.split(' : ')[0], { exact: false })).toHaveTextContent(text);
    for (const label of color ? within(card).getAllByText('B', { exact: true }) : []) {
      expect(label).toHaveStyle({ color });
    }
  });

  it('names a room without its nested room by the state id, and says when there is no detail', async () => {
    states = [state(12, { Room: null })];
    await render();
    fireEvent.press(await screen.findByRole('button', { name: /^Pièce sans nom/ }));
    expect(screen.getByText('Aucun détail enregistré')).toBeOnTheScreen();
  });
});

describe('choosing a property for its history', () => {
  const lease = (id: number, local: Lease['local'] | undefined, active = true): Lease => ({
    id,
    active,
    start: '2024-01-01',
    TenantId: id,
    tenant: { id, firstname: 'Emma', lastname: 'Leroy' },
    rents: [{ amount: 500, local }],
  });

  it('lists the active leases that have a property and opens the history of the one tapped', async () => {
    mockFetch(() =>
      json([
        lease(1, { id: 5, name: 'T2 Lumière', street: '1 rue A', zip: '75001', city: 'Paris' }),
        lease(2, undefined),
        lease(3, { id: 6, name: 'Ancien' }, false),
      ])(),
    );
    const { navigation } = await renderScreen('EdlHistorySelect', EdlHistorySelectScreen as never, {
      stubs: ['EdlHistory'],
    });
    expect(await screen.findByText('1 rue A, 75001 Paris')).toBeOnTheScreen();
    expect(screen.queryByText('Ancien')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^T2 Lumière/ }));
    await waitFor(() =>
      expect(navigation.getCurrentRoute()?.params).toEqual({ localId: 5, localName: 'T2 Lumière' }),
    );
  });

  it('says when there is no active lease', async () => {
    const leases = mockFetch(() => json([lease(3, { id: 6, name: 'Ancien' }, false)])());
    await renderScreen('EdlHistorySelect', EdlHistorySelectScreen as never);
    await waitFor(() => expect(leases).toHaveBeenCalled());
    expect(await screen.findByText('Aucun bail actif')).toBeOnTheScreen();
  });
});
