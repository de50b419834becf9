/**
 * The inventory's journey (photos, signatures, save, report e-mailed) run
 * against two instances on one PostgreSQL behind a round-robin proxy: each
 * request of the page may reach either, and it passes as against one.
 */
import { againstCluster } from './harness';

(process.env.TEST_PG_URL ? describe : describe.skip)('against two instances behind a proxy', () => {
  againstCluster();
  // The same tests as the one-instance file, on the cluster.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./edl.test');
});
