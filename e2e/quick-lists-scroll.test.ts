import type { Page } from 'playwright-core';
import { seedBigOwner, type BigOwner } from '../server/bench/seed';
import { browserSuite, signIn } from './harness';

jest.setTimeout(180_000);

const suite = browserSuite();
const OWNER = { email: 'trois-cents@example.fr', password: 'trois-cents-baux-2026' };
const LEASES = 300;

let owner: BigOwner;
let lastId: number;
beforeAll(async () => {
  owner = await seedBigOwner({ dataDir: suite.server.dataDir, leases: LEASES, months: 1, ...OWNER });
  const answer = await fetch(`${suite.server.url}/api/v1/leases/all/${owner.ownerId}`, {
    headers: { Authorization: `Bearer ${owner.token}` },
  });
  const active = ((await answer.json()) as { id: number; active?: boolean | null }[]).filter((l) => l.active);
  expect(active).toHaveLength(LEASES);
  lastId = active[active.length - 1].id;
});

const rows = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`);

/** Wheel turns over the list until the row shows; drawn only once scrolled near. */
async function scrollTo(page: Page, prefix: string, id: number) {
  const first = rows(page, prefix).filter({ visible: true }).first();
  const box = await first.boundingBox();
  if (!box) throw new Error('no row on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = page.getByTestId(`${prefix}${id}`).filter({ visible: true });
  for (let turns = 0; !(await last.isVisible()); turns++) {
    if (turns > 400) throw new Error(`row ${id} not reached`);
    await page.mouse.wheel(0, 1500);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return last;
}

describe.each([
  ['État des lieux', 'edl-lease-'],
  ['Envoyer un document', 'send-lease-'],
])('"%s" with 300 active leases', (line, prefix) => {
  it('draws the rows on screen first, and the last lease once scrolled to', async () => {
    const page = await suite.open();
    await signIn(page, OWNER.email, OWNER.password);
    await page
      .getByTestId(/^banner-/)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.getByTestId('plus-button').click();
    await page.getByText(line, { exact: true }).first().click();
    await rows(page, prefix).filter({ visible: true }).first().waitFor();
    expect(await rows(page, prefix).count()).toBeLessThan(100);

    const last = await scrollTo(page, prefix, lastId);
    await last.click();
    if (prefix === 'edl-lease-') expect(await last.getAttribute('aria-checked')).toBe('true');
    else
      await page
        .getByText(/ · \d+ cr\.$/)
        .filter({ visible: true })
        .waitFor();
  });
});
