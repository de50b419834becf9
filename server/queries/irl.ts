import type { DB } from '../db';
import { IRL_SERIES, SHIPPED_IRL, type IrlSeries, type IrlValue } from '../../domain/irl';
import { nowIso } from '../util';

const isSeries = (v: string): v is IrlSeries => (IRL_SERIES as readonly string[]).includes(v);
const shippedKey = new Set(SHIPPED_IRL.map((v) => `${v.series} ${v.quarter}`));

/** The shipped series with the operator's values after them; a shipped quarter always keeps its shipped value. */
export async function irlValues(db: DB): Promise<IrlValue[]> {
  const rows = await db
    .selectFrom('irl_values')
    .select(['series', 'quarter', 'value', 'published'])
    .orderBy('quarter')
    .execute();
  const added: IrlValue[] = [];
  for (const row of rows)
    if (isSeries(row.series) && !shippedKey.has(`${row.series} ${row.quarter}`))
      added.push({
        series: row.series,
        quarter: row.quarter,
        value: Number(row.value),
        published: row.published,
      });
  return [...SHIPPED_IRL, ...added];
}

/** The values the operator added, latest quarter first (shipped quarters left out). */
export async function addedIrlValues(db: DB): Promise<IrlValue[]> {
  return (await irlValues(db)).slice(SHIPPED_IRL.length).reverse();
}

/** Adds an operator's value; false when that series already has the quarter. */
export async function insertIrlValue(db: DB, value: IrlValue & { published: string }): Promise<boolean> {
  if (shippedKey.has(`${value.series} ${value.quarter}`)) return false;
  const result = await db
    .insertInto('irl_values')
    .values({ ...value, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['series', 'quarter']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
