/**
 * The owner's side of the benchmark: the web app in Chromium (the browser the
 * browser tests use), on loopback and on a simulated mobile link, each from an
 * empty cache. Bytes are what crossed the network (headers included), as
 * Chromium's network domain counts them. A step started by a tap is timed on the
 * page's clock, from the tap to the frame that shows its result.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness';

export interface Link {
  name: string;
  /** Chromium's network emulation; null = the plain loopback. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const MBIT = 1_000_000 / 8;
export const LINKS: Link[] = [
  { name: 'loopback', conditions: null },
  {
    name: 'mobile 150 ms, 10/5 Mbit/s',
    conditions: { latency: 150, downloadThroughput: 10 * MBIT, uploadThroughput: 5 * MBIT },
  },
  {
    name: 'slow 3G 300 ms, 1.6/0.75',
    conditions: { latency: 300, downloadThroughput: 1.6 * MBIT, uploadThroughput: 0.75 * MBIT },
  },
];

export interface Step {
  ms: number;
  bytes: number;
  /** Answers that came over the network with a body. */
  requests: number;
  /** Of those, script files (the app's chunks). */
  scripts: number;
  /** Answers taken from the cache or revalidated with a 304. */
  cached: number;
}

/**
 * What a tap waited for, from the page's resource timings (each start → responseEnd):
 * the script chunks and the API reads still under way at the tap or started after it.
 */
export interface Phases {
  /** The chunks' span, null when none was fetched (loaded beforehand). */
  chunkMs: number | null;
  chunks: number;
  /** The reads' span, null when every read was answered beforehand. */
  readMs: number | null;
  /** When the first read started, from the tap (negative: already under way). */
  readStart: number | null;
  reads: number;
  /** Tap → the frame that shows the screen's result. */
  shownMs: number;
}

export interface OwnerSideResult {
  link: string;
  steps: Record<StepName, Step>;
  /** The lazy screens' first openings, taken apart. */
  phases: Partial<Record<StepName, Phases>>;
  /** Script files fetched before the dashboard's banners showed (first load and sign-in). */
  startScripts: string[];
  /** Script files fetched after the banners, before the next step: when they started and ended, from the banners. */
  afterBanners: { count: number; from: number | null; to: number | null };
}

export const STEPS = {
  first: 'first load, empty cache',
  signIn: 'sign in → dashboard banners',
  leases: 'lease list opens',
  actions: 'quick actions (lazy, 1st)',
  lazy: 'charges open (lazy, 1st time)',
  incidents: 'incidents (lazy, 1st)',
  inventory: 'inventory (lazy, 1st)',
  documents: 'documents (lazy, 1st)',
  reload: 'reload → dashboard banners',
} as const;
type StepName = keyof typeof STEPS;

/** Counts what the page fetches between two marks. */
class Traffic {
  private bytes = 0;
  private requests = 0;
  private scriptRequests = 0;
  private cached = 0;
  private pending = new Set<string>();
  private revalidated = new Set<string>();
  private scriptIds = new Set<string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.pending.add(e.requestId);
      if (/\.js(?:\?|$)/.test(e.request.url)) this.scriptIds.add(e.requestId);
    });
    cdp.on('Network.requestServedFromCache', (e) => this.revalidated.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.status === 304 || e.response.fromDiskCache) this.revalidated.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.pending.delete(e.requestId);
      this.bytes += e.encodedDataLength;
      if (this.revalidated.delete(e.requestId)) this.cached++;
      else {
        this.requests++;
        if (this.scriptIds.has(e.requestId)) this.scriptRequests++;
      }
    });
    cdp.on('Network.loadingFailed', (e) => this.pending.delete(e.requestId));
  }

  reset(): void {
    this.bytes = 0;
    this.requests = 0;
    this.scriptRequests = 0;
    this.cached = 0;
  }

  /** Waits until nothing is in flight for a moment (fonts and images load after the first paint). */
  async settle(): Promise<void> {
    const deadline = Date.now() + 20_000;
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (this.pending.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 300) return;
    }
  }

  read(ms: number): Step {
    return {
      ms,
      bytes: this.bytes,
      requests: this.requests,
      scripts: this.scriptRequests,
      cached: this.cached,
    };
  }
}

/** Times `action`: the page's own figure when it gives one, else the time this process waited for it. */
async function timed(traffic: Traffic, action: () => Promise<number | void>): Promise<Step> {
  traffic.reset();
  const t0 = performance.now();
  const measured = await action();
  const ms = typeof measured === 'number' ? measured : performance.now() - t0;
  await traffic.settle();
  return traffic.read(ms);
}

type Look = { selector: string } | { text: string };

/**
 * Waits for a shown element matching `selector` (or holding `text`), looked for at every frame,
 * and answers the page's clock when it was seen: Playwright's own waits look again only after
 * 100, then 500 ms, and this process (the server's too) may be busy when the page has drawn.
 */
async function shownAtFrame(page: Page, look: Look): Promise<number> {
  const found = await page.waitForFunction(
    (wanted) => {
      const shown =
        'text' in wanted
          ? document.body.innerText.includes(wanted.text)
          : Array.from(document.querySelectorAll(wanted.selector)).some(
              (element) => element.getClientRects().length > 0,
            );
      return shown && performance.now();
    },
    look,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await found.jsonValue()) as number;
}

/** From the owner's tap (the page's pointerdown) to the frame where `look` shows, on the page's clock. */
async function tapToShown(page: Page, tap: () => Promise<void>, look: Look): Promise<number> {
  return (await tapToPhases(page, tap, look)).shownMs;
}

/** As `tapToShown`, with the chunks and reads the tap waited for. */
async function tapToPhases(page: Page, tap: () => Promise<void>, look: Look): Promise<Phases> {
  await page.evaluate(() => {
    const marks = window as unknown as { benchTap?: number };
    delete marks.benchTap;
    performance.setResourceTimingBufferSize(10_000);
    document.addEventListener('pointerdown', () => (marks.benchTap ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tap();
  const shownAt = await shownAtFrame(page, look);
  // Plain data out of the page: the timings are taken apart here.
  const { tappedAt, entries } = await page.evaluate(() => ({
    tappedAt: (window as unknown as { benchTap?: number }).benchTap ?? 0,
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  }));
  const after = entries.filter((entry) => entry.end > tappedAt && entry.start < shownAt);
  const span = (of: typeof after) =>
    of.length === 0 ? null : Math.max(...of.map((e) => e.end)) - Math.min(...of.map((e) => e.start));
  const chunks = after.filter((entry) => entry.path.endsWith('.js'));
  const reads = after.filter((entry) => entry.path.startsWith('/api/'));
  return {
    chunkMs: span(chunks),
    chunks: chunks.length,
    readMs: span(reads),
    readStart: reads.length === 0 ? null : Math.min(...reads.map((e) => e.start)) - tappedAt,
    reads: reads.length,
    shownMs: shownAt - tappedAt,
  };
}

const BANNER = { selector: '[data-testid^="banner-"]' };

/** The quick actions' screens opened, each the first time: the menu's line, and what shows the screen's result. */
const MENU_OPENINGS: { step: StepName; line: string; look: Look }[] = [
  { step: 'lazy', line: 'Ajouter une charge', look: { text: 'Dépenses par logement' } },
  { step: 'incidents', line: 'Signalement', look: { text: 'Aucun signalement' } },
  { step: 'inventory', line: 'État des lieux', look: { selector: '[data-testid^="edl-lease-"]' } },
  { step: 'documents', line: 'Envoyer un document', look: { selector: '[data-testid^="send-lease-"]' } },
];

async function runLink(
  page: Page,
  cdp: CDPSession,
  base: string,
  account: { email: string; password: string },
): Promise<Omit<OwnerSideResult, 'link'>> {
  const traffic = new Traffic(cdp);
  const phases: OwnerSideResult['phases'] = {};
  const opening = (step: StepName, tap: () => Promise<void>, look: Look) =>
    timed(traffic, async () => {
      const found = await tapToPhases(page, tap, look);
      phases[step] = found;
      return found.shownMs;
    });
  const first = await timed(traffic, async () => {
    await page.goto(base);
    await page.getByPlaceholder('Email').waitFor({ timeout: 120_000 });
  });
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Mot de passe').fill(account.password);
  const signIn = await timed(traffic, () =>
    tapToShown(page, () => page.getByRole('button', { name: 'Se connecter' }).click(), BANNER),
  );
  // Fetched before the banners showed, on the page's clock: the screens' chunks fetched after them are not.
  const startScripts = await page.evaluate(
    (shownMs) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= ((window as unknown as { benchTap?: number }).benchTap ?? 0) + shownMs)
        .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
        .filter((name) => name.endsWith('.js')),
    signIn.ms,
  );
  const afterBanners = await page.evaluate((shownMs) => {
    const bannersAt = ((window as unknown as { benchTap?: number }).benchTap ?? 0) + shownMs;
    const after = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime > bannersAt && new URL(e.name).pathname.endsWith('.js'),
    );
    return {
      count: after.length,
      from: after.length === 0 ? null : Math.min(...after.map((e) => e.startTime)) - bannersAt,
      to: after.length === 0 ? null : Math.max(...after.map((e) => e.responseEnd)) - bannersAt,
    };
  }, signIn.ms);
  const leases = await opening('leases', () => page.getByRole('tab', { name: /Locations/ }).click(), {
    selector: '[data-testid^="lease-card-"]',
  });
  const menuLine = (line: string) => page.getByText(line, { exact: true }).first();
  const actions = await opening('actions', () => page.getByRole('tab', { name: /Actions/ }).click(), {
    text: MENU_OPENINGS[0].line,
  });
  const opened: Partial<Record<StepName, Step>> = {};
  for (const { step, line, look } of MENU_OPENINGS) {
    await menuLine(line).waitFor({ timeout: 120_000 });
    opened[step] = await opening(step, () => menuLine(line).click(), look);
    // Back to the menu as the browser's Back button takes it.
    await page.evaluate(() => history.back());
  }
  await menuLine(MENU_OPENINGS[0].line).waitFor({ timeout: 120_000 });
  await page.getByRole('tab', { name: /Accueil/ }).click();
  // From the reload's start: the new page's clock begins with its navigation.
  const reload = await timed(traffic, async () => {
    await page.reload();
    return shownAtFrame(page, BANNER);
  });
  const { lazy, incidents, inventory, documents } = opened as Record<StepName, Step>;
  return {
    steps: { first, signIn, leases, actions, lazy, incidents, inventory, documents, reload },
    phases,
    startScripts,
    afterBanners,
  };
}

/** Signs the owner in and opens the lease list on each link, each in a fresh browser context. */
export async function ownerSide(
  base: string,
  account: { email: string; password: string },
): Promise<OwnerSideResult[]> {
  const browser = await launchBrowser();
  try {
    const results: OwnerSideResult[] = [];
    for (const link of LINKS) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 900 },
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      if (link.conditions)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
      results.push({ link: link.name, ...(await runLink(page, cdp, base, account)) });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
  }
}

export interface BundleSize {
  file: string;
  /** Named by the page itself: the first script (the entry), the runtime and the shared chunk. */
  first: boolean;
  raw: number;
  gzip: number;
  brotli: number;
}

/** The web app's scripts, raw and as the strongest gzip and brotli make them. */
export function bundleSizes(webDir: string): BundleSize[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return [];
  const indexPath = path.join(webDir, 'index.html');
  const page = fs.existsSync(indexPath) ? fs.readFileSync(indexPath, 'utf8') : '';
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const body = fs.readFileSync(path.join(dir, name));
      return {
        file: name,
        first: page.includes(name),
        raw: body.length,
        gzip: zlib.gzipSync(body, { level: 9 }).length,
        brotli: zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }).length,
      };
    });
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

export function printOwnerSide(results: OwnerSideResult[], bundles: BundleSize[]): void {
  const cell = (s: Step) =>
    `${s.ms.toFixed(0).padStart(7)}${kb(s.bytes).padStart(9)}${String(s.requests).padStart(5)}${String(s.scripts).padStart(4)}${String(s.cached).padStart(7)}`;
  const width = 32;
  console.log(
    `${"owner's side (Chromium)".padEnd(30)}${results.map((r) => `| ${r.link.padEnd(width)}`).join('')}`,
  );
  console.log(
    `${''.padEnd(30)}${results.map(() => `| ${'ms'.padStart(6)}${'kB'.padStart(9)}${'req'.padStart(5)}${'js'.padStart(4)}${'cached'.padStart(7)} `).join('')}`,
  );
  console.log('-'.repeat(30) + results.map(() => '+' + '-'.repeat(width + 1)).join(''));
  for (const [key, label] of Object.entries(STEPS) as [StepName, string][]) {
    console.log(`${label.padEnd(30)}${results.map((r) => `|${cell(r.steps[key])} `).join('')}`);
  }
  console.log(
    '(kB: bytes over the network, headers included; req: answers with a body, js: of which scripts; cached: from the cache or a 304)',
  );
  console.log('');
  const ms = (value: number | null) => (value === null ? '–' : value.toFixed(0));
  const phaseCell = (p: Phases | undefined) =>
    p
      ? `${ms(p.chunkMs).padStart(6)}${String(p.chunks).padStart(3)}${ms(p.readMs).padStart(6)}${String(p.reads).padStart(3)}${(p.readStart === null ? '–' : `${p.readStart >= 0 ? '+' : ''}${p.readStart.toFixed(0)}`).padStart(7)}${ms(p.shownMs).padStart(7)}`
      : ''.padStart(32);
  console.log(
    `${'first openings, taken apart'.padEnd(30)}${results.map(() => `| ${'chunk'.padStart(5)}${'n'.padStart(3)}${'read'.padStart(6)}${'n'.padStart(3)}${'start'.padStart(7)}${'shown'.padStart(7)} `).join('')}`,
  );
  console.log('-'.repeat(30) + results.map(() => '+' + '-'.repeat(width + 1)).join(''));
  for (const [key, label] of Object.entries(STEPS) as [StepName, string][]) {
    if (!results.some((r) => r.phases[key])) continue;
    console.log(`${label.padEnd(30)}${results.map((r) => `|${phaseCell(r.phases[key])} `).join('')}`);
  }
  console.log(
    "(ms from the page's resource timings, start → responseEnd, of what was under way at the tap or started after: chunk = script files, read = API reads, start = the first read's start from the tap, shown = tap → frame)",
  );
  for (const r of results) {
    const { count, from, to } = r.afterBanners;
    console.log(
      `${r.link}: ${count} script files fetched after the banners` +
        (from === null || to === null ? '' : `, from +${from.toFixed(0)} to +${to.toFixed(0)} ms`),
    );
  }
  console.log('');
  // The entry first, then what else loads before the banners, then the chunks loaded on demand, largest first.
  const atStart = new Set(results.flatMap((r) => r.startScripts));
  const kindOf = (b: BundleSize) =>
    b.first && b.file.startsWith('index-')
      ? 'first script'
      : b.first || atStart.has(b.file)
        ? 'loaded before the banners'
        : 'chunk';
  const order = ['first script', 'loaded before the banners', 'chunk'];
  const sorted = [...bundles].sort(
    (a, b) => order.indexOf(kindOf(a)) - order.indexOf(kindOf(b)) || b.raw - a.raw,
  );
  for (const b of sorted)
    console.log(
      `${kindOf(b)} ${b.file}: ${b.raw.toLocaleString('en')} B raw, ${b.gzip.toLocaleString('en')} B gzip -9, ${b.brotli.toLocaleString('en')} B brotli q11`,
    );
  const start = sorted.filter((b) => kindOf(b) !== 'chunk');
  const sum = (key: 'raw' | 'gzip' | 'brotli') =>
    start.reduce((total, b) => total + b[key], 0).toLocaleString('en');
  console.log(
    `every script before the banners (${start.length} files): ${sum('raw')} B raw, ${sum('gzip')} B gzip -9, ${sum('brotli')} B brotli q11`,
  );
}
