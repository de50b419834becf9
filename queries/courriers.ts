/** Documents generated and e-mailed by the server, each paid with the owner's credits. */
import { useQueryClient } from '@tanstack/react-query';
import {
  courrierApi,
  queryKeys,
  vuzadiruApi,
  walletApi,
  type CourrierAnswer,
  type DocumentType,
  type LeaseStatement,
  type Rent,
} from '../api';
import { statementFigures } from '../documents/documentsModel';
import { useWrite } from './write';

export type CourrierSend = {
  leaseId: number;
  type: Pick<DocumentType, 'id' | 'feature'>;
  /** The lease's first rent: its amounts travel with the document. */
  rent: Pick<Rent, 'amount' | 'water_charge' | 'fee' | 'charges'> | undefined;
  /** Already without blanks; none sends no copy. */
  copy: string | undefined;
};

/**
 * One send, each call waiting for the one before: the credit is taken, the
 * statement is read afresh from the server (a failed read sends zeros), then
 * the server builds and mails the document. A failure stops the steps after it.
 */
export async function sendCourrier({ leaseId, type, rent, copy }: CourrierSend): Promise<CourrierAnswer> {
  await walletApi.consume(type.feature, leaseId, 'lease');
  const statement = await vuzadiruApi.findByLease(leaseId).then(
    (answer): LeaseStatement | undefined => answer,
    () => undefined,
  );
  return courrierApi.send(leaseId, type.id, statementFigures(rent, statement), copy);
}

/** Sends for different leases may run together; a second one for the same lease is refused while the first runs. */
export function useSendCourrier() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: sendCourrier,
    laneOf: (send: CourrierSend) => send.leaseId,
    // The credits changed; after a failed send the wallet is left as it was shown.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.wallet() }),
  });
}
