import { seedBigOwner, type BigOwner } from '../server/bench/seed';
import { browserSuite, signIn } from './harness';

jest.setTimeout(180_000);

const suite = browserSuite();
const OWNER = { email: 'mille@example.fr', password: 'mille-baux-2026' };
const LEASES = 1000;
/**
 * Longer than this, the page froze: the list drew far more than the cards on screen. Frame
 * times themselves depend on the machine and are measured by the bench, not asserted here.
 */
const FROZEN_MS = 1500;

let owner: BigOwner;
beforeAll(async () => {
  owner = await seedBigOwner({ dataDir: suite.server.dataDir, leases: LEASES, months: 1, ...OWNER });
});

type Listed = { id: number; active?: boolean | null };

describe('the lease list of an owner with a thousand leases', () => {
  it('scrolls to the last lease without the page freezing', async () => {
    const answer = await fetch(`${suite.server.url}/api/v1/leases/all/${owner.ownerId}`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    const leases = ((await answer.json()) as Listed[]).filter((lease) => lease.active);
    expect(leases).toHaveLength(LEASES);
    const last = leases[leases.length - 1].id;

    const page = await suite.open();
    await signIn(page, OWNER.email, OWNER.password);
    await page
      .getByTestId(/^banner-/)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: /Locations/ }).click();
    await page.getByText(`${LEASES} baux actifs`, { exact: true }).waitFor();
    const firstCard = page.getByTestId(`lease-card-${leases[0].id}`).filter({ visible: true });
    await firstCard.waitFor();

    await page.evaluate(() => {
      const seen: number[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
      (window as unknown as { longTasks: number[] }).longTasks = seen;
    });
    const longTasks = () =>
      page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.slice());

    // Wheel turns over the list, as a mouse or a trackpad scrolls it, until the last card shows.
    const box = await firstCard.boundingBox();
    if (!box) throw new Error('no lease card on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const lastCard = page.getByTestId(`lease-card-${last}`).filter({ visible: true });
    const deadline = Date.now() + 120_000;
    let turns = 0;
    while (!(await lastCard.isVisible())) {
      if (Date.now() > deadline) throw new Error(`last lease not reached after ${turns} wheel turns`);
      await page.mouse.wheel(0, 1500);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      turns++;
    }
    await lastCard.waitFor();
    const whileScrolling = await longTasks();

    // The observer does see a long task: one made on purpose after the scroll, as a task of the
    // page's own (the test's evaluate calls are not reported).
    await page.evaluate(() => {
      setTimeout(() => {
        const end = performance.now() + 300;
        while (performance.now() < end);
      });
    });
    await page.waitForFunction(
      (before) => (window as unknown as { longTasks: number[] }).longTasks.length > before,
      whileScrolling.length,
    );

    expect(whileScrolling.filter((ms) => ms > FROZEN_MS)).toEqual([]);
  });
});
