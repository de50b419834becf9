import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Lease, RevisionProposal } from '../../api';
import { alertCall, mockAlert } from '../../jest/alerts';
import { json, mockFetch, sentCalls } from '../../jest/fetchMock';
import { renderScreen } from '../../jest/render';
import LocationDetailScreen from './LocationDetailScreen';

const lease: Lease = {
  id: 5,
  active: true,
  start: '2018-07-01',
  TenantId: 3,
  tenant: { id: 3, firstname: 'Sophie', lastname: 'Martin', email: 'sophie@exemple.fr' },
  rents: [{ amount: 500, fee: 40, local: { id: 9, name: 'T2 Lumière' } }],
};
const proposal: RevisionProposal = {
  due: '2019-07-01',
  effectiveFrom: '2019-07-01',
  lostAfter: '2020-07-01',
  quarter: '2019-T1',
  series: 'IRL',
  oldIndex: 127.22,
  newIndex: 129.38,
  oldRent: 500,
  newRent: 508.48,
  blocked: false,
  lost: null,
  applied: null,
};

function serve(revision: RevisionProposal) {
  return mockFetch((method, path) => {
    if (path === '/leases/5') return json(lease)();
    if (path === '/leases/5/revision' && method === 'GET') return json(revision)();
    if (path === '/leases/5/revision' && method === 'POST')
      return json({ id: 12, amount: 505, start: '2019-07-01' }, 201)();
    if (path.startsWith('/leases/Vuzadiru/5/')) return json({ months: [] })();
    if (path === '/wallet') return json({ balance_credits: 2 })();
    if (path === '/roomstates/lease/5') return json([])();
    return json({ message: 'introuvable' }, 404)();
  });
}

const render = () =>
  renderScreen('LocationDetail', LocationDetailScreen as never, {
    params: { id: 5 },
    stubs: ['LocationsList', 'Paiement', 'EdlHistory', 'Actions'],
  });

describe('the rent revision card', () => {
  it('proposes the index rent and applies a lower one the owner types', async () => {
    mockAlert();
    const fetchMock = serve(proposal);
    await render();
    expect(await screen.findByText('RÉVISION DU LOYER')).toBeOnTheScreen();
    expect(screen.getByText('129,38 / 127,22')).toBeOnTheScreen();
    expect(screen.getByText('508,48\u00a0€')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('revision-rent'), '510');
    fireEvent.press(screen.getByText('Appliquer la révision'));
    expect(screen.getByText('Le loyer révisé ne peut pas dépasser 508,48\u00a0€.')).toBeOnTheScreen();
    expect(sentCalls(fetchMock).filter((c) => c.method === 'POST')).toEqual([]);

    fireEvent.changeText(screen.getByTestId('revision-rent'), '505');
    fireEvent.press(screen.getByText('Appliquer la révision'));
    await waitFor(() => expect(alertCall('Révision appliquée')).toBeDefined());
    const post = sentCalls(fetchMock).find((c) => c.method === 'POST');
    expect(post?.url).toMatch(/\/leases\/5\/revision$/);
    expect(post?.body).toBe('{"newRent":505}');
  });

  it('says why no increase applies and offers nothing to apply', async () => {
    serve({ ...proposal, blocked: 'DPE G', newRent: 500 });
    await render();
    expect(
      await screen.findByText('Logement classé G\u202f: aucune hausse de loyer n’est permise.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Appliquer la révision')).toBeNull();
  });

  it('offers the letter once a revision is applied', async () => {
    serve({
      ...proposal,
      due: '2020-07-01',
      blocked: 'Indice manquant',
      applied: { due: '2019-07-01', effectiveFrom: '2019-07-01', oldRent: 500, newRent: 505 },
    });
    await render();
    expect(await screen.findByText('Envoyer la lettre de révision')).toBeOnTheScreen();
  });

  it('shows no card for a lease the index does not concern', async () => {
    serve({ ...proposal, blocked: 'Bail non concerné' });
    await render();
    await screen.findByText('HISTORIQUE PAIEMENTS');
    expect(screen.queryByText('RÉVISION DU LOYER')).toBeNull();
  });
});
