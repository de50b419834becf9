import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context';
import { authOf, bodySchema } from '../context';
import { WALLET_FEATURES, type WalletFeature } from '../config';
import { requireOwned, type OwnedTable } from '../owned';
import { HttpError, nowIso } from '../util';

const RELATED: Record<string, OwnedTable | undefined> = {
  lease: 'leases',
  tenant: 'tenants',
  local: 'locals',
};

const credits = (n: number) => `${n} crédit${Math.abs(n) > 1 ? 's' : ''}`;

export async function walletRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, config } = ctx;

  async function balanceOf(ownerId: number): Promise<number> {
    const row = await db
      .selectFrom('wallets')
      .select('balance_credits')
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    return row?.balance_credits ?? 0;
  }

  app.get('/wallet', async (req) => {
    const { ownerId } = authOf(req);
    return { balance_credits: await balanceOf(ownerId), OwnerId: ownerId, costs: config.costs };
  });

  app.get('/wallet/transactions', async (req) => {
    const { ownerId } = authOf(req);
    const rows = await db
      .selectFrom('wallet_transactions')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    return rows.map((t) => ({
      id: t.id,
      feature: t.feature,
      credits: t.credits,
      balance_after: t.balance_after,
      related_object_id: t.related_object_id,
      related_object_type: t.related_object_type,
      createdAt: t.created_at,
    }));
  });

  app.post<{
    Body: { feature: string; related_object_id?: number | null; related_object_type?: string | null };
  }>(
    '/wallet/consume',
    {
      schema: {
        body: bodySchema(['feature'], {
          feature: { type: 'string' },
          related_object_id: { type: ['integer', 'null'], minimum: 0, maximum: 2147483647 },
          related_object_type: { type: ['string', 'null'], maxLength: 50 },
        }),
      },
    },
    async (req) => {
      const { ownerId } = authOf(req);
      const b = req.body;
      if (!(WALLET_FEATURES as readonly string[]).includes(b.feature))
        throw new HttpError(400, `Fonctionnalité inconnue : ${b.feature.slice(0, 50)}.`);
      const feature = b.feature as WalletFeature;
      const relatedType = b.related_object_type ?? null;
      const relatedId = b.related_object_id ?? null;
      // A named record of a known kind must be the owner's.
      const table = relatedType && Object.hasOwn(RELATED, relatedType) ? RELATED[relatedType] : undefined;
      if (table) await requireOwned(db, table, relatedId, ownerId);
      const cost = config.costs[feature];
      const result = await db.transaction().execute(async (trx) => {
        // The condition in the UPDATE makes the check and the debit one step,
        // so two concurrent consumes can never take the balance below zero.
        const updated = await trx
          .updateTable('wallets')
          .set({ balance_credits: sql<number>`balance_credits - ${cost}` })
          .where('owner_id', '=', ownerId)
          .where('balance_credits', '>=', cost)
          .returning('balance_credits')
          .executeTakeFirst();
        if (!updated) return null;
        const tx = await trx
          .insertInto('wallet_transactions')
          .values({
            owner_id: ownerId,
            feature,
            credits: -cost,
            balance_after: updated.balance_credits,
            related_object_id: relatedId,
            related_object_type: relatedType,
            created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { balance: updated.balance_credits, txId: tx.id };
      });
      if (!result) {
        const balance = await balanceOf(ownerId);
        throw new HttpError(402, `Crédits insuffisants : solde de ${credits(balance)}, ${cost} requis.`);
      }
      return { success: true, feature, cost, balance_credits: result.balance, transaction_id: result.txId };
    },
  );
}
