// Scratch: screenshots at 360x640 (not committed).
import { launchBrowser, signInHome, startServer, shown } from './harness';

async function main() {
  const dir = process.argv[2];
  const server = await startServer();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByPlaceholder('Email').waitFor();
  await page.screenshot({ path: `${dir}/login.png` });
  await signInHome(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${dir}/dashboard.png` });
  for (const [tab, name] of [['Locations', 'leases'], ['Biens', 'biens'], ['Locataires', 'locataires']] as const) {
    await shown(page.getByRole('tab', { name: new RegExp(tab) })).first().click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${dir}/${name}.png` });
  }
  await shown(page.getByRole('tab', { name: /Locations/ })).first().click();
  await page.waitForTimeout(500);
  await shown(page.getByRole('button')).filter({ hasText: /Martin|Dubois|Bernard|Petit|Durand|Leroy|Moreau/ }).first().click().catch(() => undefined);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${dir}/lease-detail.png` });
  await browser.close();
  await server.stop();
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
