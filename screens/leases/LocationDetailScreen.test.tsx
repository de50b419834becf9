import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Lease, RoomState, Tenant } from '../../api';
import { apiPath, json, mockFetch, sentCalls, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LocationDetailScreen from './LocationDetailScreen';

const sophie: Tenant = {
  id: 3,
  firstname: 'Sophie',
  lastname: 'Martin',
  phone: '01 42 55 18 90',
  email: 'sophie@exemple.fr',
};
const full: Lease = {
  id: 5,
  active: true,
  start: '2025-01-01',
  caution: 1900,
  TenantId: 3,
  LocalId: 9,
  local: { id: 9, name: 'T2 Lumière' },
  tenant: sophie,
  rents: [{ amount: 650, water_charge: 40, local: { id: 9, name: 'T2 Lumière' } }],
};

let fetchMock: jest.Mock;
let leaseAnswer: Answer;
let wallet: Answer;
let roomStates: Partial<RoomState>[];

beforeEach(() => {
  leaseAnswer = json(full);
  wallet = json({ balance_credits: 2 });
  roomStates = [];
  fetchMock = mockFetch((_, path) => {
    if (path === '/leases/5') return leaseAnswer();
    if (path.startsWith('/leases/Vuzadiru/5/'))
      return json({ months: [{ debit: 690, designation: 'Loyer' }] })();
    if (path === '/wallet') return wallet();
    if (path === '/roomstates/lease/5') return json(roomStates)();
    return json({ message: 'introuvable' }, 404)();
  });
});

const render = (params: object = { id: 5 }) =>
  renderScreen('LocationDetail', LocationDetailScreen as never, {
    params,
    stubs: ['LocationsList', 'Paiement', 'EdlHistory', 'Actions'],
  });

const shown = async () => screen.findByText('HISTORIQUE PAIEMENTS');
const sheetOpen = () => screen.queryByText('Envoyer un document') !== null;

describe('the lease file', () => {
  it('shows a spinner, then "Location introuvable" with a way back to the list', async () => {
    leaseAnswer = json({ message: 'Bail introuvable' }, 404);
    const { navigation } = await render();
    expect(screen.getByTestId('lease-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Location introuvable')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(navigation.getCurrentRoute()?.name).toBe('LocationsList');
  });

  it('shows the tenant, the terms, the statement and the credits of the lease', async () => {
    await render();
    await shown();
    expect(screen.getAllByText('Sophie Martin')).toHaveLength(2);
    expect(screen.getAllByText('T2 Lumière')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getByTestId('lease-status').props.style).backgroundColor).toBe(
      '#22C55E',
    );
    expect(screen.getByText('01 42 55 18 90')).toBeOnTheScreen();
    expect(screen.getByText('sophie@exemple.fr')).toBeOnTheScreen();
    expect(screen.getByText('Indéterminée')).toBeOnTheScreen();
    expect(await screen.findByText('Solde : 2 crédits')).toBeOnTheScreen();
    expect(await screen.findAllByTestId('ledger-row')).toHaveLength(1);
    expect(screen.getByText('Aucun état des lieux enregistré')).toBeOnTheScreen();
  });

  it.each<[string, Partial<Tenant>, string]>([
    [
      'the second address when the first is empty',
      { email: '', emailcom: 'pro@exemple.fr' },
      'pro@exemple.fr',
    ],
    ['a warning without any address', { email: null, emailcom: '' }, "Pas d'email — envoi impossible"],
  ])('shows %s on the tenant card', async (_case, mail, line) => {
    leaseAnswer = json({ ...full, tenant: { ...sophie, ...mail } });
    await render();
    await shown();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('has no tenant section and an empty title for a lease without tenant, and a grey dot when ended', async () => {
    leaseAnswer = json({ ...full, tenant: null, active: false });
    await render();
    await shown();
    expect(screen.queryByText('LOCATAIRE')).toBeNull();
    expect(screen.queryByText(/Sophie/)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('lease-status').props.style).backgroundColor).toBe(
      '#94A3B8',
    );
  });

  it.each<[string, Answer, string | null]>([
    ['0 credits', json({ balance_credits: 0 }), 'Solde : 0 crédit'],
    ['1 credit', json({ balance_credits: 1 }), 'Solde : 1 crédit'],
    ['a failed read', json({ message: 'panne' }, 500), null],
  ])('with %s shows the credit line %p', async (_case, answer, line) => {
    wallet = answer;
    const { client } = await render();
    await shown();
    await waitFor(() => expect(client.getQueryState(['wallet'])?.status).not.toBe('pending'));
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Solde :/)).toBeNull();
  });

  it('lists the three latest inventory sessions, each opening the history of the property', async () => {
    roomStates = [
      { state_type: 'ENTREE', date: '2021-01-10' },
      { state_type: 'SORTIE', date: '2025-06-30T10:00:00Z' },
      { state_type: 'ENTREE', date: '2024-01-10' },
      { state_type: 'MILIEU', date: '2023-05-02' },
      { state_type: 'SORTIE', date: '2025-06-30' },
      { state_type: 'ENTREE', date: '2022-09-01' },
    ];
    const { navigation } = await render();
    const rows = await screen.findAllByTestId('edl-session');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('Sortie')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('2 pièces')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('Entrée')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('1 pièce')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('Milieu')).toBeOnTheScreen();
    expect(sentCalls(fetchMock).map((call) => call.url)).toContainEqual(
      expect.stringMatching(/\/roomstates\/lease\/5$/),
    );
    fireEvent.press(rows[1]);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'EdlHistory',
      params: { localId: 9, localName: 'T2 Lumière' },
    });
    act(() => navigation.goBack());
    fireEvent.press(screen.getByText('Voir tout (5 EDLs)'));
    expect(navigation.getCurrentRoute()?.name).toBe('EdlHistory');
  });

  it('reads the lease, its statement and its inventories at once, none waiting on another', async () => {
    let answer: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const paths: string[] = [];
    const answering = fetchMock.getMockImplementation();
    fetchMock.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      paths.push(apiPath(String(input)));
      // Nothing is answered until every read has been asked for.
      await held;
      return answering?.(input, init);
    });
    await render();
    // The send flow's own reads (credits, the profile its documents print) are not the file's.
    const fileReads = () => paths.filter((p) => p !== '/wallet' && p !== '/owners/me');
    await waitFor(() => expect(fileReads()).toHaveLength(3));
    expect(fileReads().sort()).toEqual([
      '/leases/5',
      expect.stringMatching(/^\/leases\/Vuzadiru\/5\//),
      '/roomstates/lease/5',
    ]);
    answer?.();
    await shown();
  });

  it('reads the inventories of a lease that carries only its property id, without a way into them', async () => {
    leaseAnswer = json({ ...full, local: null, LocalId: 4, rents: [] });
    roomStates = [{ state_type: 'ENTREE', date: '2024-01-10' }];
    await render();
    const [row] = await screen.findAllByTestId('edl-session');
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(screen.queryByText(/Voir tout/)).toBeNull();
    expect(screen.queryByText('BIEN')).toBeNull();
    expect(sentCalls(fetchMock).map((call) => call.url)).toContainEqual(
      expect.stringMatching(/\/roomstates\/lease\/5$/),
    );
  });

  it.each<[string, string, object]>([
    ['Encaisser', 'Paiement', { bailId: 5 }],
    ['EDL', 'Actions', { screen: 'EdlList' }],
    ['Nouveau', 'Actions', { screen: 'EdlList' }],
  ])('"%s" opens %s with %j', async (label, name, params) => {
    const { navigation } = await render();
    await shown();
    fireEvent.press(screen.getByLabelText(label));
    expect(navigation.getCurrentRoute()).toEqual(expect.objectContaining({ name, params }));
  });

  it('opens a report of the property from its row, that report and not only the list', async () => {
    fetchMock = mockFetch((_, path) => {
      if (path === '/leases/5') return leaseAnswer();
      if (path === '/signalement/owner/7')
        return json([
          { id: 21, status: 'en_cours', category: 'Fuite sous évier', date: '2026-03-05', LocalId: 9 },
          { id: 22, status: 'en_attente', category: 'Volet cassé', date: '2026-03-06', LocalId: 4 },
        ])();
      return json({ message: 'introuvable' }, 404)();
    });
    const { navigation } = await render();
    fireEvent.press(await screen.findByText('Fuite sous évier'));
    expect(screen.queryByText('Volet cassé')).toBeNull();
    expect(navigation.getCurrentRoute()).toEqual(
      expect.objectContaining({ name: 'Actions', params: { screen: 'Signalement', params: { id: 21 } } }),
    );
  });

  it('opens the sheet on arrival when asked, and again each time it is asked while shown', async () => {
    const { navigation } = await render({ id: 5, openModal: true });
    await shown();
    expect(sheetOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(sheetOpen()).toBe(false);

    const key = navigation.getCurrentRoute()?.key;
    act(() => navigation.dispatch({ ...CommonActions.setParams({ openModal: true }), source: key }));
    await waitFor(() => expect(sheetOpen()).toBe(true));
  });

  it('opens the sheet from "Envoyer" only', async () => {
    await render();
    await shown();
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(sheetOpen()).toBe(true);
  });
});
