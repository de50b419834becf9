import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { queryKeys } from '../../api';
import { json, mockFetch, sentCalls } from '../../jest/fetchMock';
import { renderScreen, testQueryClient } from '../../jest/render';
import ActionsScreen from './ActionsScreen';

let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = mockFetch((_method, path) => {
    if (path === '/leases/all/7') return json([])();
    if (path === '/wallet') return json({ balance_credits: 3 })();
    if (path === '/owners/me') return json({ id: 7 })();
    return json({ message: 'introuvable' }, 404)();
  });
});

const readPaths = () =>
  sentCalls(fetchMock).map((call) => new URL(call.url).pathname.replace(/^\/api\/v1/, ''));
const action = (title: string) => screen.getByText(title, { exact: true });

async function render() {
  // The app's freshness: a read answered a moment ago is not asked again.
  const client = testQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, staleTime: 30_000 } });
  const result = await renderScreen('ActionsList', ActionsScreen as never, {
    client,
    stubs: ['EdlList', 'EnvoiRapide', 'Signalement'],
  });
  // The stored session is restored once the stores answer: the owner is known from then on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  fetchMock.mockClear();
  return result;
}

describe('the quick actions', () => {
  it.each([
    ['État des lieux', ['/leases/all/7']],
    ['Envoyer un document', ['/leases/all/7', '/wallet', '/owners/me']],
    ['Signalement', []],
  ])('asks for the reads of "%s" as soon as the finger touches it', async (title, paths) => {
    await render();
    fireEvent(action(title), 'pressIn');
    await waitFor(() => expect(readPaths().sort()).toEqual([...paths].sort()));
    // Already under way: the press itself asks for nothing more.
    fireEvent.press(action(title));
    await screen.findByTestId('stub-route');
    expect(readPaths()).toHaveLength(paths.length);
  });

  it('does not ask again for reads still fresh in the cache', async () => {
    const { client } = await render();
    client.setQueryData(queryKeys.leases(7), []);
    fireEvent(action('État des lieux'), 'pressIn');
    fireEvent.press(action('État des lieux'));
    await screen.findByTestId('stub-route');
    expect(readPaths()).toEqual([]);
  });
});
