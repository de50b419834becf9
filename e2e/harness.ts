import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type AxeCore from 'axe-core';
import { startCluster } from '../server/testing/cluster';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

const root = join(__dirname, '..');

export const DEMO_EMAIL = 'demo@gestion-locative.fr';
export const DEMO_PASSWORD = 'demo1234';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type RunningServer = {
  url: string;
  dataDir: string;
  /** Every instance's data folder, where each writes the mails its worker sends (the `.eml` sink). */
  mailDirs: string[];
  stop: () => Promise<void>;
  /** Freezes the server's process: connections are taken by the system, nothing answers. */
  pause: () => void;
  resume: () => void;
};

/** Starts the real server, as `npm start` does, on a free port with an empty data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('dist/ is missing: run the web build first');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    try {
      const answer = await fetch(`${url}/`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not answer: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dataDir,
    mailDirs: [dataDir],
    pause: () => void child.kill('SIGSTOP'),
    resume: () => void child.kill('SIGCONT'),
    stop: async () => {
      child.kill('SIGCONT');
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let onCluster = false;

/** The suites of this test file run against two instances on PostgreSQL (`TEST_PG_URL`) behind a round-robin proxy. */
export function againstCluster(): void {
  onCluster = true;
}

async function startClusterServer(env: Record<string, string>): Promise<RunningServer> {
  const admin = process.env.TEST_PG_URL;
  if (!admin) throw new Error('TEST_PG_URL is needed to run two instances');
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('dist/ is missing: run the web build first');
  const cluster = await startCluster(admin, 2, env);
  const processes = cluster.instances.map((i) => i.child);
  return {
    url: cluster.base,
    dataDir: cluster.instances[0].dataDir,
    mailDirs: cluster.instances.map((i) => i.dataDir),
    pause: () => processes.forEach((p) => p.kill('SIGSTOP')),
    resume: () => processes.forEach((p) => p.kill('SIGCONT')),
    stop: () => cluster.close(),
  };
}

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found on PATH (or set CHROMIUM_PATH)');
}

export async function launchBrowser(): Promise<Browser> {
  // Playwright starts every browser on a fresh profile of its own. Chromium's sandbox cannot run as
  // root, so only then does Playwright pass --no-sandbox.
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return chromium.launch({
    executablePath: findChromium(),
    args,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** The zone of the test pages, and the owners' default one on the server. */
export const PAGE_ZONE = 'Europe/Paris';

/** Today as the page and the server see it (YYYY-MM-DD): not the UTC day, which differs around midnight. */
export const pageToday = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: PAGE_ZONE }).format(new Date());

/** A phone-sized page. */
export async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 900 },
    locale: 'fr-FR',
    timezoneId: PAGE_ZONE,
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in and waits for the dashboard's greeting. */
export async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await page
    .getByText(/^Bonjour, /)
    .first()
    .waitFor();
}

/** Screens lower in a stack and other tabs stay in the page, hidden: what is shown only. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/** The phone sizes every bottom button is checked on. */
export const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/**
 * Scrolled to, the control lies wholly inside the window and is what a tap at
 * its centre reaches: nothing (the tab bar's "+", a footer) is drawn over it.
 */
export async function expectUncovered(page: Page, control: Locator, label: string | RegExp): Promise<void> {
  const name = String(label);
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error(`${name}: not laid out`);
  expect({ name, inside: box.y >= 0 && box.y + box.height <= size.height + 0.5 }).toEqual({
    name,
    inside: true,
  });
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const reached = await control.evaluate((element, at) => {
    const top = document.elementFromPoint(at.x, at.y);
    return top !== null && (top === element || element.contains(top));
  }, centre);
  expect({ name, reached }).toEqual({ name, reached: true });
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core on what the page shows, colour contrast included, and fails on any serious or
 * critical finding. `screen` names the finding.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are measured once a dialog or sheet has faded in: halfway its text is paler than it is.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // Evaluated through the debugging protocol: the page's CSP allows no inline script, rightly.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Not an async function: Babel would rewrite it into calls of helpers that the page does not have.
  const findings = await page.evaluate(() => {
    const { axe } = window as unknown as { axe: typeof AxeCore };
    return axe
      .run(document, { resultTypes: ['violations'] })
      .then(({ violations }) =>
        violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .flatMap((violation) =>
            violation.nodes.map(
              (node) =>
                `${violation.id} (${violation.impact}): ${violation.help} — ${node.html} — ${node.any
                  .map((check) => check.message)
                  .join('; ')}`,
            ),
          ),
      );
  });
  expect(findings.map((finding) => `${screen}: ${finding}`)).toEqual([]);
}

export type BrowserSuite = {
  server: RunningServer;
  browser: Browser;
  /** The demo owner's session, for reading the server outside the browser. */
  token: string;
  ownerId: number;
  /** A JSON call of the API as the demo owner. */
  api<T>(path: string, init?: RequestInit): Promise<T>;
  /** A new phone-sized page on the app; it is closed after the test. */
  open(): Promise<Page>;
};

/**
 * One server with the demo data and one browser for a test file. Call it at the
 * top level of the file: it registers the hooks that start and stop them.
 * `env` adds settings of the server.
 */
export function browserSuite(env: Record<string, string> = {}): BrowserSuite {
  const pages: Page[] = [];
  const suite = {
    async api<T>(path: string, init: RequestInit = {}): Promise<T> {
      const answer = await fetch(`${suite.server.url}/api/v1${path}`, {
        ...init,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${suite.token}`,
          ...init.headers,
        },
      });
      if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as T;
    },
    async open(): Promise<Page> {
      const page = await openPage(suite.browser, suite.server.url);
      pages.push(page);
      return page;
    },
  } as BrowserSuite;

  beforeAll(async () => {
    suite.server = onCluster ? await startClusterServer(env) : await startServer(env);
    suite.browser = await launchBrowser();
    const answer = await fetch(`${suite.server.url}/api/v1/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, rememberMe: true }),
    });
    const session = (await answer.json()) as { token: string; user: { id: number; OwnerId?: number | null } };
    suite.token = session.token;
    suite.ownerId = session.user.OwnerId ?? session.user.id;
  });
  afterEach(async () => {
    while (pages.length) await pages.pop()?.context().close();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
