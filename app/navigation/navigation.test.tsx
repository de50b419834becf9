import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import App from '../App';
import { DEMO_USER, storeSession, testQueryClient } from '../../jest/render';
import type { Lease } from '../../api';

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

const realFetch = global.fetch;

beforeEach(async () => {
  global.fetch = jest.fn(async (url: string) => {
    const path = String(url);
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (path.includes('/leases/all/')) return json([lease]);
    if (path.includes('/leases/Vuzadiru/')) return json({ months: [], paiements: 0 });
    if (path.endsWith('/wallet')) return json({ balance_credits: 4 });
    if (/\/leases\/\d+$/.test(path)) return json({ ...lease, LocalId: 5, local: lease.rents?.[0].local });
    return json([]);
  }) as unknown as typeof fetch;
  await storeSession(DEMO_USER);
});
afterEach(() => {
  global.fetch = realFetch;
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

  it('opens the quick actions menu from the plus button, even over an inventory screen', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByTestId('plus-button'));
    fireEvent.press(await screen.findByRole('button', { name: 'État des lieux' }));
    await waitFor(() => expect(screen.queryByText('Que voulez-vous faire ?')).toBeNull());
    fireEvent.press(screen.getByTestId('plus-button'));
    expect(await screen.findByText('Que voulez-vous faire ?')).toBeOnTheScreen();
  });
});
