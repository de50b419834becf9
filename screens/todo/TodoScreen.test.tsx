import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Lease, Todo } from '../../api';
import { draftWith, pieceWith } from '../../jest/edl';
import { json, mockFetch } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import { draftKey, storedDraftText } from '../../edl/draftStore';
import { keyValueStore } from '../../platform/credentials';
import TodoScreen from './TodoScreen';

const lease: Lease = {
  id: 2,
  active: true,
  start: '2025-01-01',
  TenantId: 3,
  tenant: { id: 3, firstname: 'Sophie', lastname: 'Martin' },
  rents: [{ amount: 700, day: 1, local: { id: 5, name: 'T2 Lumière' } }],
};

let todo: Todo | null;
beforeEach(async () => {
  await keyValueStore.deleteItem(draftKey(7));
  todo = {
    count: 2,
    items: [
      {
        kind: 'arrears',
        LeaseId: 2,
        label: 'Sophie Martin · 700,00 € dus depuis 23 j · 1ère relance loyer',
        screen: 'EnvoiRapide',
      },
      {
        kind: 'lease-end',
        LeaseId: 2,
        label: 'Fin du bail de Sophie Martin le 15/01/2027 · T2 Lumière',
        screen: 'LocationDetail',
      },
    ],
  };
  mockFetch((_method, path) => {
    if (path === '/todo') return todo ? json(todo)() : new Response('{"message":"panne"}', { status: 500 });
    if (path === '/leases/all/7') return json([lease])();
    return json([])();
  });
});

const render = (seed?: () => Promise<void>) =>
  renderScreen('AFaire', TodoScreen as never, { stubs: ['Main'], seed });

describe('"À faire"', () => {
  it("lists the server's lines with the inventory begun on this device, and opens each one's screen", async () => {
    const begun = draftWith({
      type: 'entree',
      bailId: 2,
      pieces: [pieceWith('salon', 'Salon / Séjour', { wall: 1 })],
    });
    const { navigation } = await render(() => keyValueStore.setItem(draftKey(7), storedDraftText(begun)));
    await screen.findByText(/1ère relance loyer/);
    await waitFor(() => expect(screen.getByText(/^État des lieux en cours · /)).toBeOnTheScreen());
    expect(screen.getByText('3 en attente')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(/Fin du bail/));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Main',
      params: { screen: 'Locations', params: { screen: 'LocationDetail', params: { id: 2 } } },
    });
  });

  it('opens the reminder of a lease in arrears with that lease chosen', async () => {
    const { navigation } = await render();
    fireEvent.press(await screen.findByText(/1ère relance loyer/));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Main',
      params: { screen: 'Actions', params: { screen: 'EnvoiRapide', params: { bailId: 2 } } },
    });
  });

  it('says when nothing is to do', async () => {
    todo = { count: 0, items: [] };
    await render();
    await waitFor(() => expect(screen.getByText("Rien à faire pour l'instant")).toBeOnTheScreen());
    expect(screen.getByText('Rien en attente')).toBeOnTheScreen();
  });

  it('offers to read again when the list fails, and never shows it empty', async () => {
    todo = null;
    await render();
    expect(await screen.findByTestId('todo-error', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.queryByText("Rien à faire pour l'instant")).toBeNull();
    todo = { count: 0, items: [] };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText("Rien à faire pour l'instant")).toBeOnTheScreen();
  });
});
