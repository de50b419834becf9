import type { Lease } from '../api';
import { draftWith, pieceWith } from '../jest/edl';
import { draftResume } from './edlListModel';
import type { EdlDraft } from './edlModel';

const leases: Lease[] = [
  {
    id: 2,
    start: '2025-01-01',
    TenantId: 2,
    tenant: { id: 2, firstname: 'Sophie', lastname: 'Martin' },
    rents: [{ amount: 700, local: { id: 5, name: 'T2 Lumière' } }],
  },
];
const rated = [pieceWith('salon', 'Salon / Séjour', { floor: 2 })];
const at = new Date(2026, 0, 3, 18, 40);

describe('the resume card of an inventory in progress', () => {
  it.each<[string, EdlDraft, Date | null, ReturnType<typeof draftResume>]>([
    ['nothing begun', draftWith({ type: 'entree', bailId: 2 }), at, null],
    [
      'a room rated on a known lease',
      draftWith({ type: 'entree', bailId: 2, pieces: rated }),
      at,
      { type: 'EDL Entrée', lease: 'Sophie Martin · T2 Lumière', changed: 'Modifié le 03/01/2026 à 18:40' },
    ],
    [
      'a lease no longer listed, no time known',
      draftWith({ type: 'milieu', bailId: 9, pieces: rated }),
      null,
      { type: 'EDL Milieu', lease: 'Bail choisi', changed: null },
    ],
    [
      'only a meter typed, no type nor lease yet',
      draftWith({ compteurs: { ...draftWith().compteurs, eau: '12' } }),
      at,
      { type: 'Type à choisir', lease: 'Logement à choisir', changed: 'Modifié le 03/01/2026 à 18:40' },
    ],
  ])('%s', (_case, draft, changedAt, expected) => {
    expect(draftResume(draft, leases, changedAt)).toEqual(expected);
  });
});
