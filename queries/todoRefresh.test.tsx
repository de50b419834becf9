import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { queryKeys } from '../api';
import { AuthProvider, useOwnerId } from '../app/AuthProvider';
import { json, mockFetch } from '../jest/fetchMock';
import { DEMO_USER, storeSession, testQueryClient } from '../jest/render';
import { useConfirmBankLines } from './bank';
import { useSendCourrier } from './courriers';
import { useCreateLease } from './leases';
import { useCreatePayment } from './payments';
import { useApplyRevision } from './revision';
import { useCreateSignalement } from './signalements';

/** Each write that changes what needs the owner, with a call of it. */
const WRITES: [string, () => { run: (v: never) => Promise<unknown> | null }, unknown][] = [
  ['a payment', useCreatePayment, { LeaseId: 3, amount: 500, date: '2026-03-05', payment_type: 'Virement' }],
  [
    'a lease',
    useCreateLease,
    { lease: { start: '2026-04-01' }, rentOf: (id: number) => ({ LeaseId: id, amount: 500 }) },
  ],
  [
    'a document sent',
    useSendCourrier,
    { leaseId: 3, type: { id: 20, feature: 'RELANCE_1' }, rent: undefined, choice: {} },
  ],
  [
    'a repair report',
    useCreateSignalement,
    { body: { date: '2026-03-05', category: 'Fuite', details: '', LocalId: 2, OwnerId: 7 }, photos: [] },
  ],
  ['a revision applied', () => useApplyRevision(3), 520],
  ['bank lines recorded as payments', () => useConfirmBankLines(9), { confidence: 'sûr' }],
];

const OWNER = Number(DEMO_USER.OwnerId);

function answer(method: string, path: string) {
  if (path.startsWith('/bank/imports/'))
    return json({ import: { id: 9 }, lines: [], recorded: { payments: 1, charges: 0 } })();
  if (path.startsWith('/leases/Vuzadiru/')) return json({ mouvements: [], solde: 0, paiements: 0 })();
  return json({ id: 11, ok: true }, method === 'POST' ? 201 : 200)();
}

describe('"À faire" read again after', () => {
  it.each(WRITES)('%s', async (_, useWriteHook, variables) => {
    await storeSession();
    mockFetch(answer);
    const client = testQueryClient();
    client.setQueryData(queryKeys.todo(OWNER), { count: 1, items: [] });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
    const hook = renderHook(() => ({ write: useWriteHook(), ownerId: useOwnerId() }), { wrapper });
    await waitFor(() => expect(hook.result.current.ownerId).toBe(OWNER));
    await act(async () => {
      await hook.result.current.write.run(variables as never);
    });
    expect(client.getQueryState(queryKeys.todo(OWNER))?.isInvalidated).toBe(true);
  });
});
