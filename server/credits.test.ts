/**
 * `npm run credits` on a data folder without a database: a French message,
 * a failing exit status, and no database created by the attempt.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function credits(dataDir: string, args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(tsx, ['server/credits.ts', ...args], { cwd: root, env }, (err, stdout, stderr) =>
      resolve({ code: err ? (typeof err.code === 'number' ? err.code : 1) : 0, stdout, stderr }),
    );
  });
}

it.each([
  ['an empty folder', (dir: string) => dir],
  ['a folder that does not exist', (dir: string) => path.join(dir, 'absent')],
])(
  'says there is no database in %s and creates none',
  async (_name, folder) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gl-credits-'));
    try {
      const dataDir = folder(dir);
      const r = await credits(dataDir, ['proprietaire@example.fr', '5']);
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(`Aucune base de données dans ${dataDir}.`);
      expect(r.stdout).toBe('');
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  30000,
);
