import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, RoomState } from '../api';
import { alertCall, mockAlert } from '../jest/alerts';
import { currentDraft, draftWith, renderEdlScreen } from '../jest/edl';
import { json, mockFetch, sentCalls } from '../jest/fetchMock';
import { keyValueStore } from '../platform/credentials';
import { pieceWith } from '../jest/edl';
import { draftKey, storedDraftText } from './draftStore';
import EdlListScreen from './EdlListScreen';

const lease = (id: number, firstname: string, local: Lease['local'] | null, active = true): Lease => ({
  id,
  active,
  start: '2025-01-01',
  TenantId: id,
  tenant: { id, firstname, lastname: 'Martin' },
  rents: [{ amount: 700, local: local ?? undefined }],
});

const sophie = lease(2, 'Sophie', { id: 5, name: 'T2 Lumière', street: '1 rue A', city: 'Paris' });
const noHome = lease(4, '', null);
const ended = lease(6, 'Lucas', { id: 9, name: 'Ancien' }, false);

const state = (state_type: RoomState['state_type'], date: string): RoomState => ({
  id: 1,
  date,
  state_type,
  RoomId: 1,
});

let roomStates: RoomState[] | null;
let leases: Lease[];
let fetchMock: jest.Mock;

beforeEach(() => {
  roomStates = [];
  leases = [sophie, noHome, ended];
  fetchMock = mockFetch((_method, path) => {
    if (path === '/leases/all/7') return json(leases)();
    if (path === '/roomstates/local/5')
      return roomStates ? json(roomStates)() : json({ message: 'x' }, 500)();
    return json({ message: 'inconnu' }, 404)();
  });
  mockAlert();
});

const stubs = ['ActionsList', 'EdlPieces', 'EdlHistory'];
const roomStateReads = () =>
  sentCalls(fetchMock).filter((call) => call.url.endsWith('/roomstates/local/5')).length;
const start = () => fireEvent.press(screen.getByRole('button', { name: "Commencer l'état des lieux" }));

async function render(changes = {}) {
  const result = await renderEdlScreen('EdlList', EdlListScreen as never, {
    stubs,
    draft: draftWith(changes),
  });
  await screen.findByTestId('edl-lease-2');
  return result;
}

describe('the inventory start', () => {
  it('lists the active leases only, a lease without property as "Bien non renseigné" with no address', async () => {
    await render();
    expect(screen.getByText('T2 Lumière')).toBeOnTheScreen();
    expect(screen.getByText('1 rue A, Paris')).toBeOnTheScreen();
    expect(screen.getByText('Bien non renseigné')).toBeOnTheScreen();
    expect(screen.queryByTestId('edl-lease-6')).toBeNull();
    // No first name: the initial of the last name.
    expect(screen.getByTestId('edl-lease-4')).toHaveTextContent(/^M Martin/);
  });

  it('draws the first rows only of a large portfolio, the start still under the list', async () => {
    leases = Array.from({ length: 300 }, (_, i) =>
      lease(i + 2, `Locataire ${i + 2}`, { id: i + 100, name: `Lot ${i}` }),
    );
    await render();
    const drawn = screen.getAllByTestId(/^edl-lease-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    fireEvent.press(screen.getByTestId('edl-type-entree'));
    fireEvent.press(screen.getByTestId('edl-lease-2'));
    expect(screen.getByTestId('edl-lease-2')).toBeChecked();
    expect(screen.getByRole('button', { name: "Commencer l'état des lieux" })).toBeEnabled();
    // The list's later batches come on timers: gone with the screen.
    screen.unmount();
  });

  it('keeps the start disabled until a type and a lease are chosen, both kept in the draft', async () => {
    await render();
    expect(screen.getByRole('button', { name: "Commencer l'état des lieux" })).toBeDisabled();
    fireEvent.press(screen.getByTestId('edl-type-milieu'));
    fireEvent.press(screen.getByTestId('edl-lease-2'));
    expect([currentDraft().type, currentDraft().bailId]).toEqual(['milieu', 2]);
    start();
    await waitFor(() => expect(screen.getByTestId('stub-route')).toHaveTextContent(/^EdlPieces/));
    // No check for an inventory in the middle of the lease.
    expect(roomStateReads()).toBe(1);
  });

  it('warns of an entry inventory already saved; "Annuler" stays, "Continuer quand même" goes on', async () => {
    roomStates = [];
    const { navigation } = await render({ type: 'entree', bailId: 2 });
    roomStates = [state('ENTREE', '2024-01-10')];
    start();
    await waitFor(() => expect(alertCall("EDL d'entrée existant")).toBeDefined());
    const [, message, buttons] = alertCall("EDL d'entrée existant");
    expect(message).toBe(
      "Un état des lieux d'entrée a déjà été enregistré pour ce logement. Continuer remplacera les données existantes.",
    );
    expect(buttons?.map((b) => b.text)).toEqual(['Annuler', 'Continuer quand même']);
    act(() => buttons?.[0].onPress?.());
    expect(navigation.getCurrentRoute()?.name).toBe('EdlList');
    act(() => buttons?.[1].onPress?.());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlPieces'));
  });

  it.each<[string, RoomState[] | null]>([
    ['no entry state', [state('SORTIE', '2025-01-01')]],
    ['a failed read', null],
  ])('goes straight on with %s', async (_name, answer) => {
    await render({ type: 'entree', bailId: 2 });
    roomStates = answer;
    start();
    await waitFor(() => expect(screen.getByTestId('stub-route')).toHaveTextContent(/^EdlPieces/));
  });

  it('shows the latest entry and exit dates on the history button, and opens the history', async () => {
    roomStates = [
      state('ENTREE', '2024-01-10'),
      state('ENTREE', '2025-02-01'),
      state('MILIEU', '2025-03-01'),
      state('SORTIE', '2025-06-30'),
    ];
    await render({ bailId: 2 });
    expect(await screen.findByText('Entrée · 01/02/25')).toBeOnTheScreen();
    expect(screen.getByText('Sortie · 30/06/25')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Voir l'historique EDL/ }));
    await waitFor(() =>
      expect(screen.getByTestId('stub-route')).toHaveTextContent(
        'EdlHistory {"localId":5,"localName":"T2 Lumière"}',
      ),
    );
  });

  it('opens the history with property 0 for a lease no longer active, and starts without the check', async () => {
    await render({ type: 'entree', bailId: 6 });
    expect(screen.getByRole('button', { name: "Commencer l'état des lieux" })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: /^Voir l'historique EDL/ }));
    await waitFor(() =>
      expect(screen.getByTestId('stub-route')).toHaveTextContent('EdlHistory {"localId":0}'),
    );
  });

  it('goes back to the quick actions menu', async () => {
    await render();
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.getByTestId('stub-route')).toHaveTextContent(/^ActionsList/));
  });
});

describe('an inventory in progress', () => {
  const begun = draftWith({
    type: 'sortie',
    bailId: 2,
    pieces: [pieceWith('salon', 'Salon / Séjour', { wall: 1 })],
  });

  it('shows "Reprendre l\'état des lieux en cours" with its type, lease and last change, and reopens the rooms', async () => {
    const { navigation } = await renderEdlScreen('EdlList', EdlListScreen as never, {
      stubs,
      seed: () => keyValueStore.setItem(draftKey(7), storedDraftText(begun, new Date(2026, 11, 20, 9, 5))),
    });
    const card = await screen.findByTestId('edl-resume');
    expect(within(card).getByText("Reprendre l'état des lieux en cours")).toBeOnTheScreen();
    await waitFor(() =>
      expect(within(card).getByText('EDL Sortie · Sophie Martin · T2 Lumière')).toBeOnTheScreen(),
    );
    expect(within(card).getByText('Modifié le 20/12/2026 à 09:05')).toBeOnTheScreen();
    fireEvent.press(card);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EdlPieces'));
  });

  it.each([
    ['a fresh draft', draftWith()],
    ['a type and a lease chosen, nothing else', draftWith({ type: 'entree', bailId: 2 })],
  ])('is not offered for %s', async (_case, draft) => {
    await render(draft);
    expect(screen.queryByTestId('edl-resume')).toBeNull();
  });
});
