/**
 * `npm run index -- <IRL|IRL-DROM|IRL-CORSE> <2026-T1> <value> <publication date>`:
 * the server's operator adds an IRL value published by INSEE, on the database
 * the environment names. Shipped values cannot be replaced.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isoToday, normalizeIsoDate } from '../domain/dates';
import { IRL_SERIES, IRL_SPLIT_QUARTER, SHIPPED_IRL, type IrlSeries, type IrlValue } from '../domain/irl';
import { firstPublicationDay } from '../domain/revision';
import { loadConfig, type Config } from './config';
import { openDatabase, type DB } from './db';
import { insertIrlValue, irlValues } from './queries/irl';

export const INDEX_USAGE =
  'Usage\u202f: npm run index -- <IRL|IRL-DROM|IRL-CORSE> <trimestre AAAA-T1…T4> <valeur> <date de publication AAAA-MM-JJ>';

const shown = (value: number) => value.toFixed(2).replace('.', ',');

/** The value the four words describe; throws an Error with a French message when they are refused. */
export function readIndexEntry(args: string[], today: string): IrlValue & { published: string } {
  const [series, quarter, text, day, ...rest] = args;
  if (!series || !quarter || !text || !day || rest.length > 0) throw new Error(INDEX_USAGE);
  if (!(IRL_SERIES as readonly string[]).includes(series))
    throw new Error(`Série inconnue\u202f: ${series} (IRL, IRL-DROM ou IRL-CORSE).`);
  if (!/^\d{4}-T[1-4]$/.test(quarter))
    throw new Error(`Trimestre invalide\u202f: ${quarter} (AAAA-T1 à AAAA-T4).`);
  if (series !== 'IRL' && quarter < IRL_SPLIT_QUARTER)
    throw new Error(
      `La série ${series} commence au trimestre ${IRL_SPLIT_QUARTER}\u202f; avant, un seul IRL.`,
    );
  const plain = text.replace(',', '.');
  const value = Number(plain);
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(plain) || !(value > 0))
    throw new Error(`Valeur invalide\u202f: ${text} (nombre positif, deux décimales au plus).`);
  const published = normalizeIsoDate(day);
  if (!published || !/^\d{4}-\d{2}-\d{2}$/.test(day))
    throw new Error(`Date de publication invalide\u202f: ${day} (AAAA-MM-JJ).`);
  if (published < firstPublicationDay(quarter))
    throw new Error(
      `Le trimestre ${quarter} ne peut pas être publié avant le ${firstPublicationDay(quarter)}.`,
    );
  if (published > today) throw new Error(`La date de publication ${published} est à venir.`);
  const shipped = SHIPPED_IRL.find((v) => v.series === series && v.quarter === quarter);
  if (shipped)
    throw new Error(
      `La valeur ${series} ${quarter} est livrée avec le serveur (${shown(shipped.value)}) et ne peut pas être remplacée.`,
    );
  return { series: series as IrlSeries, quarter, value, published };
}

/** Adds the value the four words describe; answers the line to print, throws an Error in French when nothing was added. */
export async function addIndexValue(db: DB, args: string[], today: string): Promise<string> {
  const entry = readIndexEntry(args, today);
  if (!(await insertIrlValue(db, entry))) {
    const known = (await irlValues(db)).find((v) => v.series === entry.series && v.quarter === entry.quarter);
    throw new Error(
      `La valeur ${entry.series} ${entry.quarter} est déjà enregistrée (${shown(known?.value ?? 0)}).`,
    );
  }
  return `Indice ${entry.series} ${entry.quarter} enregistré\u202f: ${shown(entry.value)}, publié le ${entry.published}.`;
}

/** Answers the line to print; throws an Error with a French message when nothing was added. */
export async function addIndexFromCommandLine(
  args: string[],
  config: Config,
  today: string = isoToday(),
): Promise<string> {
  // Read first: a refused entry opens no database.
  readIndexEntry(args, today);
  const file = path.join(config.dataDir, 'gestion-locative.sqlite');
  // A wrong DATA_DIR must not create an empty database.
  if (!config.databaseUrl && !fs.existsSync(file))
    throw new Error(`Aucune base de données dans ${config.dataDir}.`);
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    return await addIndexValue(handle.db, args, today);
  } finally {
    await handle.close();
  }
}

if (require.main === module) {
  addIndexFromCommandLine(process.argv.slice(2), loadConfig())
    .then((line) => console.log(line))
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
