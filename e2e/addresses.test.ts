import type { Page } from 'playwright-core';
import { browserSuite, signInHome } from './harness';

jest.setTimeout(180_000);

const suite = browserSuite();
const api = suite.api.bind(suite);

type DemoLease = {
  id: number;
  active?: boolean | null;
  tenant?: { firstname: string; lastname: string } | null;
};

const path = (page: Page) => new URL(page.url()).pathname;
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('web addresses', () => {
  it('a reload on a lease file stays on it, and Back returns to the list', async () => {
    const lease = (await api<DemoLease[]>(`/leases/all/${suite.ownerId}`)).find((l) => l.active && l.tenant);
    if (!lease?.tenant) throw new Error('no active lease in the demo');
    const tenant = `${lease.tenant.firstname} ${lease.tenant.lastname}`;

    const page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signInHome(page);
    await page.getByRole('tab', { name: /Locations/ }).click();
    await visible(page, 'Locations').waitFor();
    expect(path(page)).toBe('/locations');
    await page.getByTestId(`lease-card-${lease.id}`).getByRole('button', { name: 'Dossier' }).click();
    await visible(page, 'Historique paiements'.toUpperCase()).waitFor();
    expect(path(page)).toBe(`/locations/${lease.id}`);

    await page.reload();
    await visible(page, 'Historique paiements'.toUpperCase()).waitFor();
    await visible(page, tenant).waitFor();
    expect(path(page)).toBe(`/locations/${lease.id}`);

    await page.goBack();
    await page.getByTestId(`lease-card-${lease.id}`).filter({ visible: true }).waitFor();
    expect(path(page)).toBe('/locations');
    await page.goForward();
    await visible(page, tenant).waitFor();
    expect(path(page)).toBe(`/locations/${lease.id}`);
  });

  it.each([['999999'], ['abc']])('shows a lease that is not his (/locations/%s) as not found', async (id) => {
    const page = await suite.open();
    await page.setViewportSize({ width: 360, height: 640 });
    await signInHome(page);
    await page.goto(`${suite.server.url}/locations/${id}`);
    await visible(page, 'Location introuvable').waitFor();
  });
});
