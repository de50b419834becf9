import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, LeaseStatement } from '../../api';
import { frMoney } from '../../app/format';
import { apiPath, json, mockFetch, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LocataireDetailScreen from './LocataireDetailScreen';

let fetchMock: jest.Mock;
let tenantAnswer: Answer;
let leases: Lease[];
let statement: LeaseStatement;

const statementReads = () =>
  fetchMock.mock.calls.filter(([input]) => apiPath(String(input)).startsWith('/leases/Vuzadiru/'));

const lea = {
  id: 12,
  firstname: 'Léa',
  lastname: 'Roux',
  phone: '01 23',
  mobile: '06 45',
  email: 'lea@x.fr',
  emailcom: 'autre@x.fr',
};
const active: Lease = {
  id: 30,
  active: true,
  start: '2025-01-01',
  caution: 1500,
  TenantId: 12,
  rents: [{ amount: 650, water_charge: 40, local: { id: 1, name: 'T2 Lyon' } }],
};
const otherActive: Lease = {
  ...active,
  id: 31,
  caution: 1,
  rents: [{ amount: 9, local: { id: 2, name: 'Ailleurs' } }],
};
const endedNamed: Lease = {
  id: 32,
  active: false,
  start: '2020-02-01',
  end: '2022-01-31',
  TenantId: 12,
  rents: [{ amount: 1, local: { id: 3, name: 'Studio Paris' } }],
};
const endedBare: Lease = { id: 33, start: '', TenantId: 12, rents: [] };
const someoneElse: Lease = { ...active, id: 34, TenantId: 13 };

beforeEach(() => {
  tenantAnswer = json([lea]);
  leases = [someoneElse, endedNamed, active, otherActive, endedBare];
  statement = {
    paiements: 1380,
    months: [
      { debit: 690, datee: '2026-01-05', designation: 'Loyer janvier' },
      { credit: 690, datee: '2026-01-08', designation: 'Paiement' },
    ],
  };
  fetchMock = mockFetch((_, path) => {
    if (path === '/tenants/12') return tenantAnswer();
    if (path === '/leases/all/7') return json(leases)();
    if (path.startsWith('/leases/Vuzadiru/30/')) return json(statement)();
    return new Response('{}', { status: 404 });
  });
});

const render = (id = 12) =>
  renderScreen('LocataireDetail', LocataireDetailScreen as never, {
    params: { id },
    stubs: ['LocatairesList', 'LocataireAdd', 'Paiement', 'EnvoiRapide'],
  });

describe('the tenant detail', () => {
  it('shows the first active lease: profile, summary, ledger and the previous leases', async () => {
    await render();
    await screen.findAllByTestId('ledger-row');
    expect(screen.getAllByText('Léa Roux')).toHaveLength(2);
    expect(screen.getAllByText('T2 Lyon')).toHaveLength(2);
    for (const line of ['01 23', '06 45', 'lea@x.fr']) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('autre@x.fr')).toBeNull();
    expect(screen.queryByText('Ailleurs')).toBeNull();
    expect(screen.getByText('690,00 €/mois')).toBeOnTheScreen();
    expect(screen.getByText(`${frMoney(1380)} €`)).toBeOnTheScreen();
    expect(screen.getByText(`${frMoney(1500)} €`)).toBeOnTheScreen();
    expect(screen.getAllByTestId('ledger-balance').map((cell) => cell.props.children)).toEqual([
      'Solde 690,00\u00a0€',
      'Solde 0,00\u00a0€',
    ]);
    expect(statementReads()).toHaveLength(1);

    const previous = screen.getAllByTestId('previous-lease').map((line) => within(line));
    expect(previous).toHaveLength(2);
    expect(previous[0].getByText('Studio Paris')).toBeOnTheScreen();
    expect(previous[0].getByText('01/02/2020 → 31/01/2022')).toBeOnTheScreen();
    expect(previous[1].getByText('Bien non renseigné')).toBeOnTheScreen();
    expect(previous[1].getByText('—')).toBeOnTheScreen();
    expect(screen.getAllByText('Terminé')).toHaveLength(2);
  });

  it.each<[string, string, object, () => void]>([
    ['"Encaisser"', 'Paiement', { bailId: 30 }, () => fireEvent.press(screen.getByLabelText('Encaisser'))],
    ['"+ Saisir"', 'Paiement', { bailId: 30 }, () => fireEvent.press(screen.getByText('+ Saisir'))],
    ['"Courrier"', 'EnvoiRapide', { bailId: 30 }, () => fireEvent.press(screen.getByLabelText('Courrier'))],
    [
      'the pencil',
      'LocataireAdd',
      { id: 12 },
      () => fireEvent.press(screen.getByLabelText('Modifier le locataire')),
    ],
  ])('%s opens %s with %j', async (_, name, params, press) => {
    const { navigation } = await render();
    await screen.findByText('+ Saisir');
    press();
    expect(navigation.getCurrentRoute()).toMatchObject({ name, params });
  });

  it('without an active lease: no actions, no summary, the empty ledger, and no statement read', async () => {
    leases = [endedNamed, endedBare];
    await render();
    expect(await screen.findByText('Aucun mouvement enregistré')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByText('Terminé')).toHaveLength(2));
    for (const text of ['Encaisser', 'Courrier', '+ Saisir', 'RÉSUMÉ FINANCIER'])
      expect(screen.queryByText(text)).toBeNull();
    expect(statementReads()).toHaveLength(0);
  });

  it.each<[string, Partial<Lease>, LeaseStatement, string[], string[]]>([
    ['a zero deposit and no paiements', { caution: 0 }, { months: [] }, ['—', '0,00 €'], []],
    ['no rent', { rents: [] }, { paiements: 10, months: [] }, ['10,00 €'], ['Loyer + charges', 'T2 Lyon']],
  ])('with %s', async (_, change, answer, shown, hidden) => {
    leases = [{ ...active, ...change }];
    statement = answer;
    await render();
    await waitFor(() => expect(statementReads()).toHaveLength(1));
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['an empty list', json([])],
    ['a failed read', json({ message: 'Introuvable' }, 404)],
  ])('shows "Locataire introuvable" for %s, with a back arrow to the list', async (_, answer) => {
    tenantAnswer = answer;
    const { navigation } = await render();
    expect(await screen.findByText('Locataire introuvable')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(navigation.getCurrentRoute()?.name).toBe('LocatairesList');
  });

  it('shows new data once its own key is invalidated after an edit', async () => {
    const { client } = await render();
    await screen.findAllByText('Léa Roux');
    tenantAnswer = json({ ...lea, lastname: 'Roux-Martin' });
    await act(() => client.invalidateQueries({ queryKey: ['tenant', 12] }));
    expect(await screen.findAllByText('Léa Roux-Martin')).toHaveLength(2);
  });
});
