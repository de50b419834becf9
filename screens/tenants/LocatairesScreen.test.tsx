import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, Tenant } from '../../api';
import { json, mockFetch, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LocatairesScreen from './LocatairesScreen';

let fetchMock: jest.Mock;
let tenants: Answer;
let leases: Answer;

const lease = (id: number, TenantId: number, active: boolean): Lease => ({
  id,
  TenantId,
  active,
  start: '2025-01-01',
});

const lea: Tenant = { id: 12, firstname: 'Léa', lastname: 'Roux', phone: '01 23', email: 'lea@x.fr' };
const marc: Tenant = { id: 13, firstname: '', lastname: 'Durand', emailcom: 'autre@x.fr' };
const nina: Tenant = { id: 14, firstname: '', lastname: '', phone: '', email: '' };

beforeEach(() => {
  tenants = json([lea, marc, nina]);
  // Léa holds two active leases; Marc's only lease has ended; a lease of an unknown tenant changes nothing.
  leases = json([lease(40, 13, false), lease(41, 12, true), lease(42, 12, true), lease(43, 99, true)]);
  fetchMock = mockFetch((_, path) => {
    if (path === '/tenants/all/7') return tenants();
    if (path === '/leases/all/7') return leases();
    if (path === '/balances/7')
      return json([{ LeaseId: 41, solde: 340, daysLate: 9, dueThisMonth: 640, receivedThisMonth: 300 }])();
    return new Response('{}', { status: 404 });
  });
});

async function render() {
  const result = await renderScreen('LocatairesList', LocatairesScreen as never, {
    stubs: ['LocataireDetail', 'LocataireAdd', 'Paiement', 'Actions'],
  });
  // The tenants, the leases and every lease's balance.
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
  return result;
}

describe('the tenant list', () => {
  it('lists a tenant with two active leases once, under the first, and folds the others away', async () => {
    await render();
    const card = within(await screen.findByTestId('tenant-card-12'));
    expect(card.getByText('Bail actif')).toBeOnTheScreen();
    // No record number shown to the owner.
    expect(card.queryByText(/#41/)).toBeNull();
    expect(await card.findByText('Retard · 340,00 €')).toBeOnTheScreen();
    expect(card.getByText('01 23')).toBeOnTheScreen();
    expect(card.getByText('lea@x.fr')).toBeOnTheScreen();
    expect(screen.getByText('1 bail actif')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun locataire avec bail actif')).toBeNull();
    expect(screen.queryByTestId('tenant-card-13')).toBeNull();

    fireEvent.press(screen.getByText('▼  Sans bail (2)'));
    expect(screen.getByText('▲  Sans bail (2)')).toBeOnTheScreen();
    const marcCard = within(screen.getByTestId('tenant-card-13'));
    expect(marcCard.getByText('Sans bail')).toBeOnTheScreen();
    // Avatars are hidden from screen readers, which read the name beside them.
    expect(marcCard.getByText('D', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(marcCard.queryByText('autre@x.fr')).toBeNull();
    expect(
      within(screen.getByTestId('tenant-card-14')).getByText('?', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('says "Aucun locataire avec bail actif" and "0 bail actif" when no lease runs', async () => {
    leases = json([lease(40, 13, false)]);
    await render();
    expect(await screen.findByText('Aucun locataire avec bail actif')).toBeOnTheScreen();
    expect(screen.getByText('▼  Sans bail (3)')).toBeOnTheScreen();
    expect(screen.getByText('0 bail actif')).toBeOnTheScreen();
  });

  it('counts "2 baux actifs" for two tenants with a lease', async () => {
    leases = json([lease(41, 12, true), lease(44, 13, true)]);
    await render();
    expect(await screen.findByText('2 baux actifs')).toBeOnTheScreen();
    expect(screen.getByText('▼  Sans bail (1)')).toBeOnTheScreen();
  });

  it.each([
    ['no tenant', json([]), json([])],
    ['a failed tenants read', json({ message: 'panne' }, 500), json([lease(41, 12, true)])],
  ])('says "Aucun locataire enregistré" with %s', async (_, tenantsAnswer, leasesAnswer) => {
    tenants = tenantsAnswer;
    leases = leasesAnswer;
    await render();
    expect(await screen.findByText('Aucun locataire enregistré')).toBeOnTheScreen();
  });

  it.each<[string, string, object | undefined, () => void]>([
    ['the card', 'LocataireDetail', { id: 12 }, () => fireEvent.press(screen.getByText('Léa Roux'))],
    ['"Encaisser"', 'Paiement', { bailId: 41 }, () => fireEvent.press(screen.getByLabelText('Encaisser'))],
    [
      '"Courrier"',
      'Actions',
      { screen: 'EnvoiRapide' },
      () => fireEvent.press(screen.getByLabelText('Courrier')),
    ],
    ['"Modifier"', 'LocataireAdd', { id: 12 }, () => fireEvent.press(screen.getByLabelText('Modifier'))],
    [
      'the plus button',
      'LocataireAdd',
      {},
      () => fireEvent.press(screen.getByLabelText('Ajouter un locataire')),
    ],
  ])('%s opens %s with %j', async (_, name, params, press) => {
    const { navigation } = await render();
    await screen.findByTestId('tenant-card-12');
    press();
    expect(navigation.getCurrentRoute()).toMatchObject({ name, params });
  });

  it('opens a tenant without lease from its card, or its form from its "Modifier"', async () => {
    const { navigation } = await render();
    fireEvent.press(await screen.findByText('▼  Sans bail (2)'));
    fireEvent.press(within(screen.getByTestId('tenant-card-13')).getByLabelText('Modifier'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'LocataireAdd', params: { id: 13 } });
    navigation.goBack();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('LocatairesList'));
    // The list stayed unfolded.
    fireEvent.press(within(screen.getByTestId('tenant-card-13')).getByText('Durand'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'LocataireDetail', params: { id: 13 } });
  });
});
