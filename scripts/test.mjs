// npm test: the app, server and browser suites in one jest run, then the app suite again in the
// other French time zones, closed by a one-line summary.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// Owners live in mainland France and overseas: dates must be right west and east of Greenwich.
const OTHER_ZONES = ['America/Martinique', 'Indian/Reunion', 'Pacific/Noumea'];
const args = process.argv.slice(2);

buildWeb();

const dir = mkdtempSync(join(tmpdir(), 'jest-report-'));
let passed = 0;
let failed = 0;
let ok = true;

function run(name, zone, extra) {
  const report = join(dir, `${name}.json`);
  const result = spawnSync(
    'npx',
    ['jest', '--json', `--outputFile=${report}`, '--maxWorkers=50%', ...extra],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: zone } },
  );
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests + (summary.numRuntimeErrorTestSuites ?? 0);
  } catch {
    failed = Math.max(failed, 1);
  }
  if (result.status !== 0) ok = false;
}

run('all', process.env.TZ ?? 'Europe/Paris', args);
// With arguments (a pattern, a project) only that run is made.
if (args.length === 0)
  for (const zone of OTHER_ZONES) run(zone.replace('/', '-'), zone, ['--selectProjects', 'app']);

rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
