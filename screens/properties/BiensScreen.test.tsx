import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lease, Local } from '../../api';
import { json, mockFetch, type Answer } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import BiensScreen from './BiensScreen';

let fetchMock: jest.Mock;
let locals: Answer;
let leases: Answer;

const lyon: Local = {
  id: 1,
  name: 'T3 Lyon',
  street: '8 rue Dumenge',
  zip: '69004',
  city: 'Lyon',
  local_type: 2,
  Numgaz: 'G-77',
  status: '',
};
const box: Local = {
  id: 2,
  name: 'Box',
  zip: '13002',
  city: 'Marseille',
  local_type: 9,
  status: 'À rénover',
  Numwater: 'W',
  Numedf: 'E',
};
const vacant: Local = { id: 3, name: 'Studio', street: '1 rue A', zip: '75001', city: 'Paris' };
const sophie = { id: 5, firstname: '', lastname: 'Durand' };

const byNested: Lease = {
  id: 10,
  active: true,
  start: '',
  TenantId: 5,
  tenant: sophie,
  rents: [
    { amount: 650, water_charge: 40, local: { id: 1, name: 'T3 Lyon' } },
    { amount: 90, LocalId: 2 },
  ],
};
const endedOnVacant: Lease = {
  id: 11,
  active: false,
  start: '',
  TenantId: 6,
  tenant: { id: 6, firstname: 'Luc', lastname: 'P' },
  rents: [{ amount: 1, LocalId: 3 }],
};

beforeEach(() => {
  locals = json([lyon, box, vacant]);
  leases = json([endedOnVacant, byNested]);
  fetchMock = mockFetch((_, path) => {
    if (path === '/locals/all/7') return locals();
    if (path === '/leases/all/7') return leases();
    return new Response('{}', { status: 404 });
  });
});

// Signed in once both reads are under way.
async function render() {
  const result = await renderScreen('BiensList', BiensScreen as never, { stubs: ['BienAdd'] });
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  return result;
}

describe('the property list', () => {
  it('shows the counts, occupancy by LocalId or nested local, chips, tenant band and meters', async () => {
    await render();
    expect(await screen.findByText('3 biens · 1 occupé')).toBeOnTheScreen();

    const first = within(screen.getByTestId('property-card-1'));
    expect(first.getByText('Appartement')).toBeOnTheScreen();
    expect(first.getByText('Occupé')).toBeOnTheScreen();
    expect(first.getByText('D')).toBeOnTheScreen();
    expect(first.getByText(' Durand')).toBeOnTheScreen();
    expect(first.getByText('690,00 €/mois')).toBeOnTheScreen();
    expect(first.getByText('COMPTEURS')).toBeOnTheScreen();
    expect(first.getByTestId('meter-Gaz')).toBeOnTheScreen();
    expect(first.queryByTestId('meter-Eau')).toBeNull();
    // An empty status draws no chip: only the type and occupancy chips.
    expect(first.queryByText('À rénover')).toBeNull();

    // Named by the second rent's LocalId: occupied, with the first rent's amount.
    const second = within(screen.getByTestId('property-card-2'));
    expect(second.getByText('Garage / Box')).toBeOnTheScreen();
    expect(second.getByText('Occupé')).toBeOnTheScreen();
    expect(second.getByText('690,00 €/mois')).toBeOnTheScreen();
    expect(second.getByText('À rénover')).toBeOnTheScreen();
    expect(second.getByText(', 13002 Marseille')).toBeOnTheScreen();
    expect(second.getAllByTestId(/^meter-/).map((chip) => chip.props.testID)).toEqual([
      'meter-Eau',
      'meter-Élec',
    ]);

    // Only an ended lease names it: vacant, no band, no meters; no type code gives "Bien".
    const third = within(screen.getByTestId('property-card-3'));
    expect(third.getByText('Libre')).toBeOnTheScreen();
    expect(third.getByText('Bien')).toBeOnTheScreen();
    expect(third.queryByText(/€\/mois/)).toBeNull();
    expect(third.queryByText('COMPTEURS')).toBeNull();
  });

  it.each<[string, () => Response, () => Response, string]>([
    ['no property and no lease', json([]), json([]), '0 bien · 0 occupé'],
    [
      'no property and two active leases',
      json([]),
      json([byNested, { ...byNested, id: 12 }]),
      '0 bien · 2 occupés',
    ],
    ['a failed properties read', json({ message: 'panne' }, 500), json([byNested]), '0 bien · 1 occupé'],
  ])('shows the empty state with %s', async (_, localsAnswer, leasesAnswer, header) => {
    locals = localsAnswer;
    leases = leasesAnswer;
    await render();
    expect(await screen.findByText('Aucun bien enregistré')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText(header)).toBeOnTheScreen());
  });

  it('shows every property vacant and counts no lease when the leases read fails', async () => {
    leases = json({ message: 'panne' }, 500);
    await render();
    expect(await screen.findAllByText('Libre')).toHaveLength(3);
    expect(screen.getByText('3 biens · 0 occupé')).toBeOnTheScreen();
  });

  it.each<[string, () => void, object]>([
    ['the plus button', () => fireEvent.press(screen.getByLabelText('Ajouter un bien')), {}],
    ['a card pencil', () => fireEvent.press(screen.getByLabelText('Modifier Box')), { id: 2 }],
  ])('opens the form from %s', async (_, press, params) => {
    const { navigation } = await render();
    await screen.findByTestId('property-card-2');
    press();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'BienAdd', params });
  });

  it('opens the form in create mode from the empty state', async () => {
    locals = json([]);
    const { navigation } = await render();
    fireEvent.press(await screen.findByText('+ Ajouter un bien'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'BienAdd', params: {} });
  });
});
