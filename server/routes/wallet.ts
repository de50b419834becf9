import { Type } from '@sinclair/typebox';
import type { WalletFeature, WalletObjectType } from '../../domain/codes';
import { ConsumeAnswer, Wallet, WalletConsumeBody, WalletTransaction } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { requireOwned, type OwnedTable } from '../owned';
import { balanceOf, debitWallet, listTransactions, transactionById } from '../queries/wallet';
import { transactionOut } from '../records';
import { HttpError } from '../util';
import { shortOfCredits } from '../wallet';

/** The records a debit may name (a closed set), which must then be the owner's. */
const RELATED: Record<WalletObjectType, OwnedTable> = { lease: 'leases', tenant: 'tenants', local: 'locals' };

const consumeAnswer = (feature: WalletFeature, cost: number, balance: number, txId: number) => ({
  success: true as const,
  feature,
  cost,
  balance_credits: balance,
  transaction_id: txId,
});

/** Credits of the owner, taken per use of a paid feature. */
export const walletRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db, config } = ctx;

  app.get('/wallet', { schema: { response: { 200: Wallet } } }, async (req) => {
    const { ownerId } = authOf(req);
    return { balance_credits: await balanceOf(db, ownerId), OwnerId: ownerId, costs: config.costs };
  });

  app.get(
    '/wallet/transactions',
    { schema: { response: { 200: Type.Array(WalletTransaction) } } },
    async (req) => {
      const { ownerId } = authOf(req);
      return (await listTransactions(db, ownerId)).map(transactionOut);
    },
  );

  app.post(
    '/wallet/consume',
    {
      schema: { body: WalletConsumeBody, response: { 200: ConsumeAnswer } },
      config: {
        replay: {
          status: 200,
          answer: async (ownerId: number, id: number) => {
            const tx = await transactionById(db, ownerId, id);
            if (!tx) throw new HttpError(404, 'Mouvement introuvable.');
            return consumeAnswer(tx.feature as WalletFeature, -tx.credits, tx.balance_after, tx.id);
          },
        },
      },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const {
        feature,
        related_object_id: relatedId = null,
        related_object_type: relatedType = null,
      } = req.body;
      // An id names a record only with its kind; each kind's id is the owner's or 404.
      if (relatedId !== null && relatedType === null)
        throw new HttpError(
          400,
          'Le champ « related_object_type » est obligatoire avec « related_object_id ».',
        );
      if (relatedType !== null) await requireOwned(db, RELATED[relatedType], relatedId, ownerId);
      const cost = config.costs[feature];
      const result = await debitWallet(
        db,
        ownerId,
        { feature, cost, relatedId, relatedType },
        req.idempotency,
      );
      if (!result) throw await shortOfCredits(db, ownerId, cost);
      return consumeAnswer(feature, cost, result.balance, result.txId);
    },
  );
};
