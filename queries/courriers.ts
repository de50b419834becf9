/** Documents generated and e-mailed by the server, each paid with the owner's credits. */
import { useOwnerId } from '../app/AuthProvider';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  ApiError,
  courrierApi,
  queryKeys,
  vuzadiruApi,
  walletApi,
  type CourrierAnswer,
  type CourrierChoice,
  type CourrierDocument,
  type LeaseStatement,
  type Rent,
} from '../api';
import { type DocumentType } from '../api/courriers';
import { statementFigures } from '../documents/documentsModel';
import { useWrite } from './write';

export type CourrierSend = {
  leaseId: number;
  type: Pick<DocumentType, 'id' | 'feature'>;
  /** The lease's first rent: its amounts travel with the document. */
  rent: Pick<Rent, 'amount' | 'water_charge' | 'fee' | 'charges'> | undefined;
  /** The period, texts, copies and delivery chosen in the sheet. */
  choice: CourrierChoice;
};

export const SERVER_BUSY = 'Serveur occupé, réessayez dans un instant.';
/** The longest wait before the one retry of a send the server was too busy for. */
const MAX_RETRY_WAIT_S = 10;

const busy = (e: unknown): e is ApiError => e instanceof ApiError && e.status === 503;

/** The figures of a document, from the statement read afresh (a failed read sends zeros). */
async function freshFigures(leaseId: number, rent: CourrierSend['rent']) {
  const statement = await vuzadiruApi.findByLease(leaseId).then(
    (answer): LeaseStatement | undefined => answer,
    () => undefined,
  );
  return statementFigures(rent, statement);
}

/**
 * Whether the server would make this send, asked before any credit is taken:
 * resolves when it would, throws its refusal (in French) when not.
 */
export async function checkCourrier({ leaseId, type, rent, choice }: CourrierSend): Promise<void> {
  await courrierApi.check(leaseId, type.id, await freshFigures(leaseId, rent), choice);
}

/** The PDF the tenant would receive, marked as a preview; costs nothing. */
export async function previewCourrier({ leaseId, type, rent, choice }: CourrierSend): Promise<Blob> {
  return courrierApi.preview(leaseId, type.id, await freshFigures(leaseId, rent), choice);
}

/**
 * One send, each call waiting for the one before: the credit is taken, the
 * statement is read afresh from the server (a failed read sends zeros), then
 * the server builds and mails the document. A failure stops the steps after it.
 * A busy server (503, which takes nothing) is asked once more after the wait it
 * gives; the consume is still there to pay for it.
 */
export async function sendCourrier({ leaseId, type, rent, choice }: CourrierSend): Promise<CourrierAnswer> {
  await walletApi.consume(type.feature, leaseId, 'lease');
  const figures = await freshFigures(leaseId, rent);
  try {
    return await courrierApi.send(leaseId, type.id, figures, choice);
  } catch (e) {
    if (!busy(e)) throw e;
    const wait = Math.min(MAX_RETRY_WAIT_S, e.retryAfterS ?? 1);
    await new Promise((resolve) => setTimeout(resolve, wait * 1000));
    try {
      return await courrierApi.send(leaseId, type.id, figures, choice);
    } catch (again) {
      throw busy(again) ? new ApiError(SERVER_BUSY, 503) : again;
    }
  }
}

/** Sends for different leases may run together; a second one for the same lease is refused while the first runs. */
export function useSendCourrier() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: sendCourrier,
    laneOf: (send: CourrierSend) => send.leaseId,
    // The credits changed; a refused send gives its credit back, so the wallet shown stays right.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.wallet() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.courriers() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.courrierLadder });
      // A reminder sent moves its lease to the next step of "À faire".
      void queryClient.invalidateQueries({ queryKey: queryKeys.todo(ownerId) });
    },
  });
}

/** How often the documents are read again while one of them is still on its way. */
export const PENDING_REFRESH_MS = 3000;

/** The owner's documents; read again every few seconds while one is being made or mailed. */
export function useCourriersQuery(enabled = true) {
  return useQuery({
    enabled,
    queryKey: queryKeys.courriers(),
    queryFn: () => courrierApi.list(),
    refetchInterval: (query) =>
      query.state.data?.some((d: CourrierDocument) => d.state === 'en cours' || d.state === 'en attente')
        ? PENDING_REFRESH_MS
        : false,
  });
}

/** What the documents sheet shows of a lease before a send; `enabled` false reads only the cache. */
export function useCourrierLadderQuery(leaseId: number | undefined, enabled = true) {
  return useQuery({
    queryKey: queryKeys.courrierLadder(leaseId ?? 0),
    queryFn: () => courrierApi.ladder(leaseId ?? 0),
    enabled: enabled && leaseId !== undefined && leaseId > 0,
  });
}
