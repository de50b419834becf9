import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, LeaseBalance, User } from '../../api';
import { frMoney } from '../../app/format';
import { usePreloadScreens } from '../../app/navigation/usePreloadScreens';
import { apiPath, holdPath, mockFetch } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import DashboardScreen from './DashboardScreen';

jest.mock('../../app/navigation/usePreloadScreens', () => ({ usePreloadScreens: jest.fn() }));

let fetchMock: jest.Mock;
let leases: Lease[];
let balances: LeaseBalance[];
let balancesOk: boolean;
let walletOk: boolean;
let todoItems: { kind: string; LeaseId?: number; label: string; screen: string }[];

const STUBS = ['Locations', 'Actions', 'Biens', 'Locataires', 'AFaire'];

function lease(
  id: number,
  firstname: string,
  amount: number,
  day: number,
  active = true,
  start = '2025-01-01',
): Lease {
  return {
    id,
    active,
    start,
    TenantId: id,
    tenant: { id, firstname, lastname: 'Test' },
    rents: [{ amount, day, water_charge: null, local: { id, name: `Bien ${id}` } }],
  };
}

const balance = (LeaseId: number, solde: number, daysLate: number, due = 0, received = 0): LeaseBalance => ({
  LeaseId,
  solde,
  daysLate,
  dueThisMonth: due,
  receivedThisMonth: received,
});
const calls = (prefix: string) =>
  fetchMock.mock.calls.filter(([url]) => apiPath(String(url)).startsWith(prefix)).length;

beforeEach(() => {
  walletOk = true;
  leases = [];
  balances = [];
  balancesOk = true;
  todoItems = [];
  fetchMock = mockFetch((_, p) => {
    const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (p === '/leases/all/7') return ok(leases);
    if (p === '/locals/all/7')
      return ok([
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
        { id: 4, name: 'D' },
      ]);
    if (p === '/tenants/all/7') return ok([]);
    if (p === '/wallet') return walletOk ? ok({ balance_credits: 12 }) : new Response('{}', { status: 500 });
    if (p === '/todo') return ok({ count: todoItems.length, items: todoItems });
    if (p === '/balances/7')
      return balancesOk ? ok(balances) : new Response('{"message":"panne"}', { status: 500 });
    return new Response('{"message":"introuvable"}', { status: 404 });
  });
});

const render = (user?: User) => renderScreen('Accueil', DashboardScreen as never, { stubs: STUBS, user });

describe('the dashboard', () => {
  it('shows the figures, both arrears banners and the state of each lease', async () => {
    // Up to date; two months owed (unpaid); part of this month owed (late); one ended lease.
    leases = [
      lease(1, 'Sophie', 1000, 5),
      lease(2, 'Thomas', 650, 1),
      lease(3, 'Camille', 1420, 20),
      lease(4, 'Lucas', 800, 1, false),
    ];
    balances = [
      balance(1, 0, 0, 1000, 1000),
      balance(2, 1300, 38, 650, 0),
      balance(3, 100, 8, 1420, 1320),
      balance(4, 800, 90),
    ];
    await render();

    expect(await screen.findByText(`1 retard · ${frMoney(100)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`1 impayé >30j · ${frMoney(1300)} €`)).toBeOnTheScreen();
    expect(screen.getByText('Bonjour, Claire')).toBeOnTheScreen();
    expect(screen.getAllByText('3 actifs')).toHaveLength(2);
    expect(screen.getByText('4 biens total')).toBeOnTheScreen();
    expect(screen.getByText('3 baux en cours')).toBeOnTheScreen();
    // Received this month over due this month, leases in force only.
    expect(screen.getByTestId('card-FINANCES')).toHaveTextContent(`${frMoney(2320)} €`);
    expect(screen.getByText(`/ ${frMoney(3070)} € attendu`)).toBeOnTheScreen();
    // As many as the banners count together.
    expect(screen.getByText('2 baux en retard')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();

    const row = (id: number) => within(screen.getByTestId(`lease-row-${id}`));
    expect(row(1).getByText('Actif')).toBeOnTheScreen();
    expect(row(1).getByText('À jour')).toBeOnTheScreen();
    expect(row(2).getByText('Impayé')).toBeOnTheScreen();
    expect(row(2).getByText(`${frMoney(1300)} €`)).toBeOnTheScreen();
    expect(row(3).getByText('Retard')).toBeOnTheScreen();
    expect(screen.queryByTestId('lease-row-4')).toBeNull();
  });

  it('makes one request per list, the balances and "À faire" among them, and none per lease', async () => {
    leases = Array.from({ length: 4 }, (_, i) => lease(i + 1, `Prénom${i + 1}`, 500, 1));
    balances = leases.map((l) => balance(l.id, 0, 0, 500, 500));
    await render();
    await screen.findAllByText('À jour');
    expect(fetchMock.mock.calls.map(([url]) => apiPath(String(url))).sort()).toEqual([
      '/balances/7',
      '/leases/all/7',
      '/locals/all/7',
      '/tenants/all/7',
      '/todo',
      '/wallet',
    ]);
  });

  it('has the other screens fetched only once the banners are drawn and every read is answered', async () => {
    leases = [lease(1, 'Sophie', 1000, 5), lease(2, 'Thomas', 650, 1)];
    balances = [balance(1, 0, 0, 1000, 1000), balance(2, 1300, 38, 650, 0)];
    const preload = jest.mocked(usePreloadScreens);
    preload.mockClear();
    const release = holdPath('/todo');
    await render();
    await screen.findByText(`1 impayé >30j · ${frMoney(1300)} €`);
    expect(preload).toHaveBeenCalled();
    expect(preload).not.toHaveBeenCalledWith(true);
    release();
    await waitFor(() => expect(preload).toHaveBeenLastCalledWith(true));
  });

  it('shows a lease still to start as "À venir", counted nowhere', async () => {
    leases = [lease(1, 'Sophie', 1000, 5), lease(2, 'Thomas', 650, 1, true, '2999-01-01')];
    balances = [balance(1, 1000, 3, 1000, 0), balance(2, 0, 0)];
    await render();
    const row = within(await screen.findByTestId('lease-row-2'));
    expect(row.getByText('À venir')).toBeOnTheScreen();
    expect(row.getByText('le 01/01/2999')).toBeOnTheScreen();
    expect(screen.getAllByText('1 actif')).toHaveLength(2);
    expect(screen.getByText(`/ ${frMoney(1000)} € attendu`)).toBeOnTheScreen();
    expect(screen.getByText('1 bail en retard')).toBeOnTheScreen();
  });

  it('counts a credit as up to date', async () => {
    leases = [lease(1, 'Sophie', 500, 5), lease(2, 'Thomas', 300, 5)];
    balances = [balance(1, -50, 0, 500, 550), balance(2, 900, 65, 300, 0)];
    await render();
    const row = within(await screen.findByTestId('lease-row-1'));
    expect(await row.findByText('À jour')).toBeOnTheScreen();
    expect(await screen.findByText(`1 impayé >30j · ${frMoney(900)} €`)).toBeOnTheScreen();
    expect(screen.getByTestId('card-FINANCES')).toHaveTextContent(`${frMoney(550)} €`);
    expect(screen.getByText(`/ ${frMoney(800)} € attendu`)).toBeOnTheScreen();
  });

  it('with the balances read failed shows "—", never 0 or "À jour", and reads them again on "Réessayer"', async () => {
    leases = [lease(1, 'Sophie', 500, 5)];
    balances = [balance(1, 0, 0, 500, 500)];
    balancesOk = false;
    await render();
    expect(await screen.findByText('Soldes indisponibles · ', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.getByTestId('card-FINANCES')).toHaveTextContent('—');
    expect(screen.queryByText('À jour')).toBeNull();
    expect(screen.queryByText(/retard|impayé/)).toBeNull();
    expect(within(screen.getByTestId('lease-row-1')).getByText('—')).toBeOnTheScreen();
    balancesOk = true;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('À jour')).toBeOnTheScreen();
    expect(screen.queryByTestId('balances-error')).toBeNull();
    expect(screen.getByTestId('card-FINANCES')).toHaveTextContent(`${frMoney(500)} €`);
  });

  it('without an active lease shows zeros in the singular, no banner and no lease section', async () => {
    leases = [lease(4, 'Lucas', 800, 1, false)];
    balances = [balance(4, 800, 90)];
    walletOk = false;
    await render();
    await screen.findByText('4 biens total');
    expect(screen.getByText('0 bail en cours')).toBeOnTheScreen();
    expect(screen.getAllByText('0 actif')).toHaveLength(2);
    expect(await screen.findByText(`/ ${frMoney(0)} € attendu`)).toBeOnTheScreen();
    expect(screen.getByTestId('card-FINANCES')).toHaveTextContent(`${frMoney(0)} €`);
    expect(screen.queryByText('LOCATIONS ACTIVES')).toBeNull();
    expect(screen.queryByText(/retard|impayé/)).toBeNull();
    expect(await screen.findByText('—')).toBeOnTheScreen();
    expect(calls('/leases/Vuzadiru')).toBe(0);
  });

  it('lists the first five of seven active leases; "Voir tout" and a row open the Locations tab', async () => {
    leases = Array.from({ length: 7 }, (_, i) => lease(i + 1, `Prénom${i + 1}`, 500, 1));
    const { navigation } = await render();
    expect(await screen.findByText('Prénom5 Test')).toBeOnTheScreen();
    expect(screen.queryByText('Prénom6 Test')).toBeNull();
    fireEvent.press(screen.getByText('Voir tout'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Locations',
      params: { screen: 'LocationsList' },
    });
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Prénom3 Test'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Locations',
      params: { screen: 'LocationDetail', params: { id: 3 } },
    });
  });

  // Buttons are found by their accessible names: the cards are named by all they show, tag first.
  it.each<[string | RegExp, string, object | undefined]>([
    ['Ajouter un bien', 'Biens', { screen: 'BienAdd' }],
    ['Ajouter un locataire', 'Locataires', { screen: 'LocataireAdd' }],
    [/^FINANCES/, 'Locations', { screen: 'LocationsList' }],
    [/^CRÉDITS/, 'Actions', undefined],
    ['Relancer →', 'Locations', { screen: 'LocationsList', params: { filtre: 'retard' } }],
  ])('"%s" opens the %s tab with %j', async (name, tab, params) => {
    leases = [lease(1, 'Sophie', 1000, 5)];
    balances = [balance(1, 300, 5, 1000, 700)];
    const { navigation } = await render();
    await screen.findByText('Sophie Test');
    // The banner's button shows once the balances are read.
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(navigation.getCurrentRoute()).toEqual({ key: expect.any(String), name: tab, params });
  });

  it('the red banner\'s "Relancer →" opens the lease list filtered on the unpaid leases', async () => {
    leases = [lease(1, 'Sophie', 1000, 5)];
    balances = [balance(1, 2000, 40, 1000, 0)];
    const { navigation } = await render();
    fireEvent.press(await screen.findByRole('button', { name: 'Relancer →' }));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Locations',
      params: { screen: 'LocationsList', params: { filtre: 'impaye' } },
    });
  });

  it('shows the number of things to do on the bell, which opens "À faire"', async () => {
    todoItems = [
      { kind: 'arrears', LeaseId: 1, label: 'Sophie Test · 300,00 €', screen: 'EnvoiRapide' },
      { kind: 'incident', label: 'Signalement non lu', screen: 'Signalement' },
    ];
    const { navigation } = await render();
    expect(await screen.findByTestId('bell-count')).toHaveTextContent('2');
    fireEvent.press(screen.getByRole('button', { name: 'À faire, 2 en attente' }));
    expect(navigation.getCurrentRoute()?.name).toBe('AFaire');
  });

  it('shows no figure on the bell when nothing is to do', async () => {
    await render();
    expect(await screen.findByRole('button', { name: 'À faire' })).toBeOnTheScreen();
    expect(screen.queryByTestId('bell-count')).toBeNull();
  });

  it('reads the leases and the balances again when pulled down', async () => {
    leases = [lease(1, 'Sophie', 1000, 5)];
    balances = [balance(1, 300, 5, 1000, 700)];
    await render();
    await screen.findByText(`1 retard · ${frMoney(300)} €`);
    const [leaseReads, balanceReads] = [calls('/leases/all'), calls('/balances')];
    balances = [balance(1, 0, 0, 1000, 1000)];
    await act(async () => {
      screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('À jour')).toBeOnTheScreen();
    expect(calls('/leases/all')).toBe(leaseReads + 1);
    expect(calls('/balances')).toBe(balanceReads + 1);
    expect(screen.queryByText(/1 retard/)).toBeNull();
  });

  it('for a user without owner id reads only the wallet, and greets by name when the first name is empty', async () => {
    await render({ id: 0, OwnerId: null, first_name: '', name: 'Martin' });
    expect(await screen.findByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Bonjour, Martin')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByText('0 bien total')).toBeOnTheScreen();
    expect(fetchMock.mock.calls.map(([url]) => apiPath(String(url)))).toEqual(['/wallet']);
  });
});
