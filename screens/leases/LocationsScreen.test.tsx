import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease } from '../../api';
import { frMoney } from '../../app/format';
import { json, mockFetch, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LocationsScreen from './LocationsScreen';

let fetchMock: jest.Mock;
let answer: Answer;

const ok = (body: unknown) => json(body);

const sophie: Lease = {
  id: 7,
  active: true,
  start: '2025-03-05',
  caution: 1900,
  TenantId: 1,
  tenant: { id: 1, firstname: 'Sophie', lastname: 'Martin' },
  rents: [
    {
      amount: 1200.5,
      water_charge: null,
      local: { id: 1, name: 'Appartement Montmartre', street: '12 rue Lepic', zip: '75018', city: 'Paris' },
    },
  ],
};
const bare: Lease = {
  id: 8,
  active: true,
  start: '',
  caution: 0,
  TenantId: 2,
  tenant: { id: 2, firstname: '', lastname: 'Moreau' },
  rents: [],
};
const ended: Lease = {
  id: 9,
  active: false,
  start: '2022-01-01',
  end: '2025-10-31',
  TenantId: 3,
  tenant: { id: 3, firstname: 'Lucas', lastname: 'Petit' },
  rents: [{ amount: 780, local: { id: 4, name: 'T2 Vieux-Port' } }],
};

let balances: () => Response;
const reads = (path: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(path)).length;

beforeEach(() => {
  answer = ok([sophie, bare, ended]);
  balances = ok([{ LeaseId: 7, solde: 1200.5, daysLate: 35, dueThisMonth: 1200.5, receivedThisMonth: 0 }]);
  fetchMock = mockFetch((_, path) => (path.startsWith('/balances/') ? balances() : answer()));
});

const render = () =>
  renderScreen('LocationsList', LocationsScreen as never, {
    stubs: ['LocationDetail', 'Paiement', 'LeaseAdd'],
  });

describe('the lease list', () => {
  it('shows the active cards, then folds the ended leases behind a toggle', async () => {
    await render();
    expect(await screen.findByText('2 baux actifs')).toBeOnTheScreen();
    const card = within(screen.getByTestId('lease-card-7'));
    expect(card.getByText('Sophie Martin')).toBeOnTheScreen();
    expect(card.getByText('12 rue Lepic, 75018 Paris')).toBeOnTheScreen();
    expect(card.getByText(`${frMoney(1200.5)} €/mois`)).toBeOnTheScreen();
    expect(card.getByText('05/03/2025')).toBeOnTheScreen();
    expect(card.getByText(`${frMoney(1900)} €`)).toBeOnTheScreen();

    // No rent, no start, no deposit: "—" everywhere, no address; the avatar falls back on the last name.
    const empty = within(screen.getByTestId('lease-card-8'));
    expect(empty.getAllByText('—')).toHaveLength(4);
    // The avatar is hidden from screen readers, which read the name beside it.
    expect(empty.getByText('M', { includeHiddenElements: true })).toBeOnTheScreen();

    expect(screen.queryByText('Lucas Petit')).toBeNull();
    fireEvent.press(screen.getByText('▼  Baux terminés (1)'));
    expect(screen.getByText('Lucas Petit')).toBeOnTheScreen();
    expect(screen.getByText('01/01/2022 → 31/10/2025')).toBeOnTheScreen();
    expect(screen.getByText('Terminé')).toBeOnTheScreen();
    expect(screen.getByText('▲  Baux terminés (1)')).toBeOnTheScreen();
  });

  it('shows "Aucun bail actif" and the toggle when every lease has ended', async () => {
    answer = ok([ended, { ...ended, id: 10, end: null }]);
    await render();
    fireEvent.press(await screen.findByText('▼  Baux terminés (2)'));
    expect(screen.getByText('Aucun bail actif')).toBeOnTheScreen();
    expect(screen.getByText('0 baux actifs')).toBeOnTheScreen();
    expect(screen.getByText('01/01/2022')).toBeOnTheScreen();
  });

  it('shows an empty list without a message when the read fails', async () => {
    answer = () => new Response('{"message":"panne"}', { status: 500 });
    await render();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(await screen.findByText('Aucun bail actif')).toBeOnTheScreen();
    expect(screen.queryByText(/Baux terminés/)).toBeNull();
  });

  it.each([
    ['Encaisser', 'Paiement', { bailId: 7 }],
    ['Courrier', 'LocationDetail', { id: 7, openModal: true }],
    ['Dossier', 'LocationDetail', { id: 7 }],
    ['Sophie Martin', 'LocationDetail', { id: 7 }],
  ])('"%s" opens %s with %j', async (text, name, params) => {
    const { navigation } = await render();
    const card = within(await screen.findByTestId('lease-card-7'));
    fireEvent.press(card.getByText(text));
    expect(navigation.getCurrentRoute()).toEqual(expect.objectContaining({ name, params }));
  });

  it('reads the list again on every return to it', async () => {
    const { navigation } = await render();
    fireEvent.press(await screen.findByLabelText('Nouveau bail'));
    expect(navigation.getCurrentRoute()?.name).toBe('LeaseAdd');
    const [leaseReads, balanceReads] = [reads('/leases/all/'), reads('/balances/')];
    answer = ok([sophie]);
    act(() => navigation.goBack());
    expect(await screen.findByText('1 baux actifs')).toBeOnTheScreen();
    expect([reads('/leases/all/'), reads('/balances/')]).toEqual([leaseReads + 1, balanceReads + 1]);
  });

  it("shows each card's standing from the one balances read, and no figure when it fails", async () => {
    await render();
    const card = (id: number) => within(screen.getByTestId(`lease-card-${id}`));
    expect(await screen.findByText('Impayé · 1\u202f200,50 €')).toBeOnTheScreen();
    expect(card(8).getByText('Bail actif · solde indisponible')).toBeOnTheScreen();
    expect(reads('/balances/')).toBe(1);
  });
});
