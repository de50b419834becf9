import { screen, waitFor } from '@testing-library/react-native';
import type { CourrierDocument } from '../api';
import { json, mockFetch } from '../jest/fetchMock';
import { renderScreen } from '../jest/render';
import { LeaseDocuments } from './LeaseDocuments';

const doc = (id: number, LeaseId: number, title: string, state: string): CourrierDocument => ({
  id,
  courrierId: 10,
  title,
  LeaseId,
  date: '2026-02-15',
  fileName: 'x.pdf',
  size: 1000,
  sha256: 'ab',
  sentTo: null,
  sentAt: null,
  emailError: null,
  createdAt: '2026-02-15T10:00:00.000Z',
  state,
});

function Host() {
  return <LeaseDocuments leaseId={5} />;
}

const render = (answer: () => Response) => {
  mockFetch((_method, path) => (path === '/courriers' ? answer() : json({ message: 'introuvable' }, 404)()));
  return renderScreen('Host', Host as never);
};

describe('the lease file’s documents', () => {
  it('lists the lease’s own documents, newest first, each with where it stands', async () => {
    await render(
      json([
        doc(4, 5, 'Mise en demeure', 'échec : Le serveur d’envoi n’a pas accepté l’email.'),
        doc(3, 6, 'Autre bail', 'envoyé'),
        doc(2, 5, '1re relance', 'en attente'),
        doc(1, 5, 'Quittance de loyer', 'envoyé'),
      ]),
    );
    const rows = await screen.findAllByTestId('lease-document');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Mise en demeure, daté du 15/02/2026 : Échec : Le serveur d’envoi n’a pas accepté l’email.',
      '1re relance, daté du 15/02/2026 : En attente d’envoi',
      'Quittance de loyer, daté du 15/02/2026 : Envoyé',
    ]);
    expect(screen.queryByText('Autre bail')).toBeNull();
  });

  it('says when the lease has none', async () => {
    await render(json([doc(3, 6, 'Autre bail', 'envoyé')]));
    expect(await screen.findByText('Aucun document envoyé')).toBeTruthy();
  });

  it('leaves the section out when the list cannot be read', async () => {
    await render(json({ message: 'Erreur interne du serveur.' }, 500));
    await waitFor(() => expect(screen.queryByText('DOCUMENTS')).toBeNull());
    expect(screen.queryByText('Chargement…')).toBeNull();
  });
});
