import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { Lease, StatementMonth, User } from '../../api';
import { frMoney } from '../../app/format';
import { apiPath, mockFetch } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import DashboardScreen from './DashboardScreen';

let fetchMock: jest.Mock;
let leases: Lease[];
let statements: Record<number, StatementMonth[]>;
let walletOk: boolean;

const STUBS = ['Locations', 'Actions', 'Biens', 'Locataires'];

function lease(id: number, firstname: string, amount: number, day: number, active = true): Lease {
  return {
    id,
    active,
    start: '2025-01-01',
    TenantId: id,
    tenant: { id, firstname, lastname: 'Test' },
    rents: [{ amount, day, water_charge: null, local: { id, name: `Bien ${id}` } }],
  };
}

const owing = (amount: number): StatementMonth[] => [{ debit: amount, designation: 'Loyer' }];
const calls = (prefix: string) =>
  fetchMock.mock.calls.filter(([url]) => apiPath(String(url)).startsWith(prefix)).length;

beforeEach(() => {
  walletOk = true;
  leases = [];
  statements = {};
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
    const statement = /^\/leases\/Vuzadiru\/(\d+)\//.exec(p);
    if (statement) return ok({ months: statements[Number(statement[1])] ?? [] });
    return new Response('{"message":"introuvable"}', { status: 404 });
  });
});

const render = (user?: User) => renderScreen('Accueil', DashboardScreen as never, { stubs: STUBS, user });

describe('the dashboard', () => {
  it('shows the figures, both arrears banners and the state of each lease', async () => {
    // Up to date; three months owed (unpaid whatever the day); part of one month owed (late); one ended lease.
    leases = [
      lease(1, 'Sophie', 1000, 5),
      lease(2, 'Thomas', 650, 1),
      lease(3, 'Camille', 1420, 20),
      lease(4, 'Lucas', 800, 1, false),
    ];
    statements = { 1: [{ debit: 1000 }, { credit: 1000 }], 2: owing(1950), 3: owing(100) };
    await render();

    expect(await screen.findByText(`1 retard · ${frMoney(100)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`1 impayé >30j · ${frMoney(1950)} €`)).toBeOnTheScreen();
    expect(screen.getByText('Bonjour, Claire')).toBeOnTheScreen();
    expect(screen.getAllByText('3 actifs')).toHaveLength(2);
    expect(screen.getByText('4 biens total')).toBeOnTheScreen();
    expect(screen.getByText('3 baux en cours')).toBeOnTheScreen();
    expect(screen.getByText(`${frMoney(3070 - 2050)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`/ ${frMoney(3070)} € attendu`)).toBeOnTheScreen();
    expect(screen.getByText('2 retards')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();

    const row = (id: number) => within(screen.getByTestId(`lease-row-${id}`));
    expect(row(1).getByText('Actif')).toBeOnTheScreen();
    expect(row(1).getByText('À jour')).toBeOnTheScreen();
    expect(row(2).getByText('Impayé')).toBeOnTheScreen();
    expect(row(2).getByText(`${frMoney(1950)} €`)).toBeOnTheScreen();
    expect(row(3).getByText('Retard')).toBeOnTheScreen();
    expect(screen.queryByTestId('lease-row-4')).toBeNull();
  });

  it('counts a credit as up to date and shows 0 collected when more is owed than expected', async () => {
    leases = [lease(1, 'Sophie', 500, 5), lease(2, 'Thomas', 300, 5)];
    statements = { 1: [{ debit: 500 }, { credit: 550 }], 2: owing(900) };
    await render();
    const row = within(await screen.findByTestId('lease-row-1'));
    expect(await row.findByText('À jour')).toBeOnTheScreen();
    expect(await screen.findByText(`1 impayé >30j · ${frMoney(900)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`${frMoney(0)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`/ ${frMoney(800)} € attendu`)).toBeOnTheScreen();
  });

  it('without an active lease shows zeros in the singular, no banner and no lease section', async () => {
    leases = [lease(4, 'Lucas', 800, 1, false)];
    walletOk = false;
    await render();
    await screen.findByText('4 biens total');
    expect(screen.getByText('0 bail en cours')).toBeOnTheScreen();
    expect(screen.getAllByText('0 actif')).toHaveLength(2);
    expect(screen.getByText(`${frMoney(0)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`/ ${frMoney(0)} € attendu`)).toBeOnTheScreen();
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
    ['Relancer →', 'Actions', { screen: 'EnvoiRapide' }],
  ])('"%s" opens the %s tab with %j', async (name, tab, params) => {
    leases = [lease(1, 'Sophie', 1000, 5)];
    statements = { 1: owing(300) };
    const { navigation } = await render();
    await screen.findByText('Sophie Test');
    // The banner's button shows once the balances are read, after the leases.
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(navigation.getCurrentRoute()).toEqual({ key: expect.any(String), name: tab, params });
  });

  it('reads the leases and the balances again when pulled down', async () => {
    leases = [lease(1, 'Sophie', 1000, 5)];
    statements = { 1: owing(300) };
    await render();
    await screen.findByText(`1 retard · ${frMoney(300)} €`);
    const [leaseReads, balanceReads] = [calls('/leases/all'), calls('/leases/Vuzadiru')];
    statements = { 1: [] };
    await act(async () => {
      screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('À jour')).toBeOnTheScreen();
    expect(calls('/leases/all')).toBe(leaseReads + 1);
    expect(calls('/leases/Vuzadiru')).toBe(balanceReads + 1);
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
