/**
 * `npm run credits -- <email> <count>`: the server's operator grants credits
 * to the account of an e-mail, on the database the environment names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, type Config } from './config';
import { openDatabase } from './db';
import { ownerOfEmail } from './queries/admin';
import { credits, grantCredits, MAX_GRANT } from './wallet';

export const USAGE = 'Usage : npm run credits -- <email> <nombre de crédits>';

/** Answers the line to print; throws an Error with a French message when nothing was granted. */
export async function grantFromCommandLine(args: string[], config: Config): Promise<string> {
  const [email, count, ...rest] = args;
  if (!email || !count || rest.length > 0) throw new Error(USAGE);
  if (!/^\d{1,6}$/.test(count) || Number(count) < 1 || Number(count) > MAX_GRANT)
    throw new Error(`Nombre de crédits invalide : ${count} (entier de 1 à ${MAX_GRANT}).`);
  const file = path.join(config.dataDir, 'gestion-locative.sqlite');
  // A wrong DATA_DIR must not create an empty database.
  if (!config.databaseUrl && !fs.existsSync(file))
    throw new Error(`Aucune base de données dans ${config.dataDir}.`);
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    const owner = await ownerOfEmail(handle.db, email);
    if (!owner) throw new Error(`Aucun compte pour l’adresse ${email}.`);
    const balance = await grantCredits(handle.db, owner.owner_id, Number(count), 'la ligne de commande');
    if (balance === null) throw new Error(`Aucun portefeuille pour l’adresse ${email}.`);
    return `${credits(Number(count))} accordé${Number(count) > 1 ? 's' : ''} à ${email} : solde de ${credits(balance)}.`;
  } finally {
    await handle.close();
  }
}

if (require.main === module) {
  grantFromCommandLine(process.argv.slice(2), loadConfig())
    .then((line) => console.log(line))
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
