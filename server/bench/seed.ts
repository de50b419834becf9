/**
 * A large owner written straight into the database through the server's own
 * code: the benchmark and the browser tests use it to load a realistic account.
 */
import type { Insertable } from 'kysely';
import { openDatabase } from '../db';
import type { RentPaymentsTable } from '../db/schema';
import { createAccount } from '../owners';
import { hashPassword, hashToken, newToken } from '../auth';
import { isoDate, nowIso } from '../util';

export interface BigOwnerOptions {
  dataDir: string;
  leases: number;
  /** Months of history: each lease starts that many months ago, with one payment a month. */
  months: number;
  email: string;
  password: string;
  /** Wallet credits of the owner (100 by default). */
  credits?: number;
  /** A PostgreSQL database instead of the SQLite file of `dataDir`. */
  databaseUrl?: string;
}

export interface BigOwner {
  ownerId: number;
  /** A live session of the owner, for calls outside the browser. */
  token: string;
  leaseIds: number[];
  localIds: number[];
}

/**
 * One owner with `leases` active leases, each with its own property, tenant and
 * rent. Every tenth lease misses its last two payments and the one five after it
 * its last payment, so the dashboard has both kinds of arrears to show.
 */
export async function seedBigOwner(opts: BigOwnerOptions): Promise<BigOwner> {
  const { db, close } = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl ?? null });
  try {
    const { ownerId, userId } = await createAccount(
      db,
      {
        email: opts.email,
        first_name: 'Banc',
        name: "D'essai",
        password_hash: await hashPassword(opts.password),
        active: true,
        activation_token_hash: null,
      },
      opts.credits ?? 100,
    );
    // The postal address every document prints: without it a send is refused before it is made.
    await db
      .updateTable('owners')
      .set({ street: '12 rue du Banc', zip: '69002', city: 'Lyon' })
      .where('id', '=', ownerId)
      .execute();
    const now = nowIso();
    const today = new Date();
    const start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - opts.months, 1));
    const leaseIds: number[] = [];
    const localIds: number[] = [];
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < opts.leases; i++) {
        const local = await trx
          .insertInto('locals')
          .values({
            owner_id: ownerId,
            name: `Lot ${i + 1}`,
            street: `${i + 1} avenue des Tests`,
            zip: '75011',
            city: 'Paris',
            local_type: 2,
            numwater: `W${i}`,
            numgaz: `G${i}`,
            numedf: `E${i}`,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        localIds.push(local.id);
        const tenant = await trx
          .insertInto('tenants')
          .values({
            owner_id: ownerId,
            civility: 'M',
            firstname: `Prénom${i}`,
            lastname: `Nom${i}`,
            email: `t${i}@example.fr`,
            emailcom: null,
            phone: '0100000000',
            mobile: null,
            street: null,
            zip: null,
            city: null,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const lease = await trx
          .insertInto('leases')
          .values({
            owner_id: ownerId,
            tenant_id: tenant.id,
            start: isoDate(start),
            end_date: null,
            active: 1,
            caution_cents: 120000,
            typeb: '0',
            activite: '',
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        leaseIds.push(lease.id);
        await trx
          .insertInto('rents')
          .values({
            owner_id: ownerId,
            lease_id: lease.id,
            local_id: local.id,
            start: isoDate(start),
            amount_cents: 80000 + i * 100,
            fee_cents: 0,
            water_charge_cents: 3000,
            day: 5,
            active: 1,
            typeb: '0',
            created_at: now,
          })
          .execute();
        const missed = i % 10 === 0 ? 2 : i % 10 === 5 ? 1 : 0;
        const pays: Insertable<RentPaymentsTable>[] = [];
        for (let m = 0; m <= opts.months - missed; m++) {
          const d = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + m, 6));
          if (d > today) break;
          pays.push({
            owner_id: ownerId,
            lease_id: lease.id,
            rent_amount_cents: 83000 + i * 100,
            date: isoDate(d),
            payment_type: m % 3 ? 'Virement' : 'Chèque',
            created_at: now,
          });
        }
        if (pays.length) await trx.insertInto('rent_payments').values(pays).execute();
      }
    });
    const token = newToken();
    await db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        owner_id: ownerId,
        expires_at: new Date(Date.now() + 86400000).toISOString(),
        created_at: now,
      })
      .execute();
    return { ownerId, token, leaseIds, localIds };
  } finally {
    await close();
  }
}
