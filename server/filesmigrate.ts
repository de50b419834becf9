/**
 * `npm run files -- migrate`: copies the pictures and PDFs of `DATA_DIR`
 * into the database of `DATABASE_URL`, so that instances with `FILES=db`
 * serve them. Each file is checked by its SHA-256 once written; one already
 * in the database with the same digest is skipped, so a run stopped half-way
 * is simply run again. The files on disk are left as they are.
 */
import { loadConfig, type Config } from './config';
import { openDatabase } from './db';
import { DatabaseFiles, DiskFiles, FILE_AREAS, sha256 } from './files';

export const USAGE = 'Usage : npm run files -- migrate';

export interface MigrateOutcome {
  copied: number;
  skipped: number;
  /** Files whose stored copy does not match (written by someone else under the same name). */
  mismatched: string[];
}

export async function migrateFiles(
  config: Config,
  log: (line: string) => void = () => {},
): Promise<MigrateOutcome> {
  if (!config.databaseUrl)
    throw new Error('DATABASE_URL manque : les fichiers vont dans une base PostgreSQL.');
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const disk = new DiskFiles(handle.db, config.dataDir);
  const db = new DatabaseFiles(handle.db);
  const outcome: MigrateOutcome = { copied: 0, skipped: 0, mismatched: [] };
  try {
    for (const area of FILE_AREAS) {
      for (const { name } of await disk.list(area)) {
        const body = await disk.read(area, name);
        if (!body) continue;
        const digest = sha256(body);
        const kept = await db.digest(area, name);
        if (kept === digest) {
          outcome.skipped++;
          continue;
        }
        if (kept !== null) {
          outcome.mismatched.push(`${area}/${name}`);
          continue;
        }
        await handle.db.transaction().execute((trx) => db.put(trx, area, name, body));
        // Read back: the database holds exactly the bytes of the disk.
        if ((await db.read(area, name).then((b) => b && sha256(b))) !== digest)
          throw new Error(`Copie altérée : ${area}/${name}`);
        outcome.copied++;
        if (outcome.copied % 100 === 0) log(`${outcome.copied} fichier(s) copié(s)…`);
      }
    }
  } finally {
    await handle.close();
  }
  return outcome;
}

if (require.main === module) {
  const [command, ...rest] = process.argv.slice(2);
  if (command !== 'migrate' || rest.length) {
    console.error(USAGE);
    process.exit(1);
  }
  migrateFiles(loadConfig(), (line) => console.log(line))
    .then(({ copied, skipped, mismatched }) => {
      console.log(`${copied} fichier(s) copié(s), ${skipped} déjà dans la base.`);
      if (mismatched.length) {
        console.error(`Différents dans la base, laissés tels quels : ${mismatched.join(', ')}`);
        process.exit(2);
      }
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
