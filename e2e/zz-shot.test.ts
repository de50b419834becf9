import { browserSuite, signInHome } from './harness';
jest.setTimeout(120_000);
const suite = browserSuite();
it('shots', async () => {
  const leases = await suite.api<{ id: number; active?: boolean | null }[]>(`/leases/all/${suite.ownerId}`);
  const page = await suite.open();
  await page.setViewportSize({ width: 360, height: 640 });
  await signInHome(page);
  await page.goto(`${suite.server.url}/locations/${leases.find((l) => l.active)?.id}`);
  await page.getByText('HISTORIQUE PAIEMENTS').filter({ visible: true }).first().waitFor();
  await page.waitForTimeout(800);
  await page.getByText('HISTORIQUE PAIEMENTS').filter({ visible: true }).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/figpdf/lease.png' });
  await page.goto(`${suite.server.url}/actions/edl`);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/figpdf/edl.png' });
});
