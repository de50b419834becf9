import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import App from '../App';
import { DEMO_USER, storeSession, testQueryClient } from '../../jest/render';
import type { Lease } from '../../api';
import { json, mockFetch } from '../../jest/fetchMock';

const lease: Lease = {
  id: 11,
  active: true,
  start: '2025-01-01',
  caution: 800,
  TenantId: 3,
  tenant: { id: 3, firstname: 'Inès', lastname: 'Petit' },
  rents: [
    {
      amount: 700,
      water_charge: 20,
      day: 1,
      local: { id: 5, name: 'T2 Lumière', street: '1 rue A', zip: '75001', city: 'Paris' },
    },
  ],
};

beforeEach(async () => {
  mockFetch((_method, path) => {
    if (path.startsWith('/leases/all/')) return json([lease])();
    if (path.startsWith('/leases/Vuzadiru/')) return json({ months: [], paiements: 0 })();
    if (path === '/wallet') return json({ balance_credits: 4 })();
    if (/^\/leases\/\d+$/.test(path)) return json({ ...lease, LocalId: 5, local: lease.rents?.[0].local })();
    return json([])();
  });
  await storeSession(DEMO_USER);
});

async function renderSignedIn() {
  render(<App client={testQueryClient()} />);
  await screen.findByText(/Bonjour, Claire/);
}

describe('moving between tabs', () => {
  it('shows the home tab first after sign-in', async () => {
    await renderSignedIn();
    expect(await screen.findByText(/Locations actives/i)).toBeOnTheScreen();
  });

  it('opens payment entry over the lease list and returns to it when closed', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByRole('button', { name: /Locations/ }));
    const card = await screen.findByTestId('lease-card-11');
    fireEvent.press(within(card).getByLabelText('Encaisser'));
    expect(await screen.findByText('Saisir un paiement')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Saisir un paiement')).toBeNull());
    expect(screen.getByTestId('lease-card-11')).toBeOnTheScreen();
  });

  it('marks the shown tab selected, the plus button standing for the Actions tab', async () => {
    await renderSignedIn();
    const plus = screen.getByTestId('plus-button');
    expect(screen.getAllByRole('button', { selected: true })).toEqual([
      screen.getByRole('button', { name: /Accueil/ }),
    ]);
    fireEvent.press(plus);
    await screen.findByText('Que voulez-vous faire ?');
    expect(screen.getAllByRole('button', { selected: true })).toEqual([plus]);
  });

  it('hides the tab bar and its plus button over the inventory wizard, which has its own bottom buttons', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByTestId('plus-button'));
    fireEvent.press(await screen.findByRole('button', { name: 'État des lieux' }));
    await waitFor(() => expect(screen.queryByText('Que voulez-vous faire ?')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('plus-button')).toBeNull());
  });
});
