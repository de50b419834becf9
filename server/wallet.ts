import { WALLET_FEATURES, type WalletFeature } from '../domain/codes';
import type { DB } from './db';
import { balanceOf, creditWallet } from './queries/wallet';
import { HttpError } from './util';

export const credits = (n: number) => `${n} crédit${Math.abs(n) > 1 ? 's' : ''}`;

/** The 402 of a debit that the balance does not cover. */
export async function shortOfCredits(db: DB, ownerId: number, cost: number): Promise<HttpError> {
  const balance = await balanceOf(db, ownerId);
  return new HttpError(402, `Crédits insuffisants : solde de ${credits(balance)}, ${cost} requis.`);
}

/** A catalogue entry's feature, which the wallet knows. */
export function walletFeature(feature: string): WalletFeature {
  const found = WALLET_FEATURES.find((f) => f === feature);
  if (!found) throw new Error(`Unknown wallet feature ${feature}`);
  return found;
}

/** The feature of the movements that add bought or granted credits. */
export const GRANT_FEATURE = 'recharge';
export const MAX_GRANT = 100_000;

/** Adds credits granted by the server's operator; answers the new balance, null for an unknown owner. */
export function grantCredits(db: DB, ownerId: number, count: number, by: string): Promise<number | null> {
  if (!Number.isInteger(count) || count < 1 || count > MAX_GRANT)
    throw new HttpError(400, `Nombre de crédits invalide (entier de 1 à ${MAX_GRANT}).`);
  return creditWallet(db, ownerId, {
    feature: GRANT_FEATURE,
    credits: count,
    note: `Crédits accordés par ${by}`,
  });
}
