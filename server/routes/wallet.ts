import { Type } from '@sinclair/typebox';
import { WALLET_OBJECT_TYPES, type WalletObjectType } from '../../domain/codes';
import { ConsumeAnswer, Wallet, WalletConsumeBody, WalletTransaction } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { requireOwned, type OwnedTable } from '../owned';
import { balanceOf, debitWallet, listTransactions } from '../queries/wallet';
import { transactionOut } from '../records';
import { shortOfCredits } from '../wallet';

/** The records a debit may name, which must then be the owner's; other kinds are kept as sent. */
const RELATED: Record<WalletObjectType, OwnedTable> = { lease: 'leases', tenant: 'tenants', local: 'locals' };
const isObjectType = (t: string | null): t is WalletObjectType =>
  (WALLET_OBJECT_TYPES as readonly (string | null)[]).includes(t);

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
    { schema: { body: WalletConsumeBody, response: { 200: ConsumeAnswer } } },
    async (req) => {
      const { ownerId } = authOf(req);
      const {
        feature,
        related_object_id: relatedId = null,
        related_object_type: relatedType = null,
      } = req.body;
      if (isObjectType(relatedType)) await requireOwned(db, RELATED[relatedType], relatedId, ownerId);
      const cost = config.costs[feature];
      const result = await debitWallet(db, ownerId, { feature, cost, relatedId, relatedType });
      if (!result) throw await shortOfCredits(db, ownerId, cost);
      return {
        success: true as const,
        feature,
        cost,
        balance_credits: result.balance,
        transaction_id: result.txId,
      };
    },
  );
};
