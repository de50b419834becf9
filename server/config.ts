import os from 'node:os';
import path from 'node:path';
import { WALLET_FEATURES, type WalletFeature } from '../domain/codes';
import { loadScanSettings, type ScanSettings } from './scan/settings';
import { flag, intSetting, type Env } from './settings';
import type { FilesMode } from './files';
import { parseInstant } from './clock';

export type { Env };

export interface SmtpConfig {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
  secure: boolean;
}

/** Memory one render thread holds: its own pdfkit, fonts and caches. */
export const RENDER_THREAD_BYTES = 64 * 1024 * 1024;
/** Past this many threads the sends wait on the database, not on the layout. */
const RENDER_WORKERS_MAX = 4;

/**
 * One thread per core beside the one of the requests, at most a quarter of
 * the memory the process may use, and no more than the sends can feed.
 */
export function defaultRenderWorkers(
  cores = os.availableParallelism(),
  memory = process.constrainedMemory?.() || os.totalmem(),
): number {
  const byMemory = Math.floor(memory / 4 / RENDER_THREAD_BYTES);
  return Math.max(1, Math.min(cores - 1, byMemory, RENDER_WORKERS_MAX));
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  smtp: SmtpConfig | null;
  mailFrom: string;
  demoAccount: boolean;
  demoEmail: string;
  demoPassword: string;
  databaseUrl: string | null;
  walletStartCredits: number;
  costs: Record<WalletFeature, number>;
  uploadMaxBytes: number;
  /** Pictures over this many pixels are refused. */
  uploadMaxPixels: number;
  /** Largest bank statement file read in. */
  bankMaxBytes: number;
  webDir: string;
  /** Fastify logger on/off; tests and the benchmark turn it off. */
  logger: boolean;
  /** Origins (comma-separated, or `*`) allowed to call from a browser on another origin; null = none. */
  corsOrigin: string | null;
  /** Take the client address from X-Forwarded-For (only behind a trusted proxy). */
  trustProxy: boolean;
  /** Keep the big reads until the next commit (SQLite only). */
  readCache: boolean;
  /** The read cache's budget, in megabytes of kept answers. */
  readCacheMb: number;
  /** The invoice reader behind `/charges/scan`. */
  scan: ScanSettings;
  /** Sign-ups allowed from one address in an hour. */
  signupsPerAddress: number;
  /** Accounts that see every owner on the administration page and grant credits. */
  adminEmails: string[];
  /** Credit packs and their prices, for a payment provider to offer; none sells them here. */
  creditPacks: CreditPack[];
  /** PDF threads, and documents waiting for one before a send is refused (503). */
  renderWorkers: number;
  renderQueue: number;
  /** How long an `Idempotency-Key` and its answer are kept. */
  idempotencyKeyMs: number;
  /** Tries of one e-mail before it is marked failed, and the wait before the first retry (doubled each time). */
  mailAttempts: number;
  mailRetryMs: number;
  /** Where pictures and PDFs are kept (`FILES`); null: in the database on PostgreSQL, on disk on SQLite. */
  files: FilesMode | null;
  /** The test clock's starting instant (`CLOCK_AT`); only with `NODE_ENV=test`. */
  clockAt: Date | null;
  /** `NODE_ENV=test`: the clock may be set and `POST /test/clock` exists. */
  testMode: boolean;
  /** The automatic sends run on this instance (`SCHEDULER=off` for a replica or a maintenance run). */
  scheduler: boolean;
  /** How often the scheduler looks for sends due. */
  schedulerTickMs: number;
  /** A job claimed longer ago than this by an instance is taken as lost and taken over. */
  schedulerClaimMs: number;
}

export interface CreditPack {
  credits: number;
  /** Euros, as written in the setting. */
  price: number;
}

/** `10:9.90,50:39`: credits and price in euros, comma-separated. */
function creditPacks(raw: string | undefined): CreditPack[] {
  if (!raw?.trim()) return [];
  return raw.split(',').map((item) => {
    const m = /^\s*(\d{1,6})\s*:\s*(\d{1,6}(?:\.\d{1,2})?)\s*$/.exec(item);
    if (!m || Number(m[1]) < 1) throw new Error(`Invalid CREDIT_PACKS: ${raw}`);
    return { credits: Number(m[1]), price: Number(m[2]) };
  });
}

function filesSetting(raw: string | undefined): FilesMode | null {
  const v = raw?.trim().toLowerCase();
  if (!v) return null;
  if (v === 'db' || v === 'disk') return v;
  throw new Error(`Invalid FILES: ${raw} (db or disk)`);
}

/** `CLOCK_AT` is a test setting: anywhere else the server refuses to start with it. */
function clockAt(env: Env, testMode: boolean): Date | null {
  const raw = env.CLOCK_AT?.trim();
  if (!raw) return null;
  if (!testMode) throw new Error('CLOCK_AT is only allowed with NODE_ENV=test');
  const at = parseInstant(raw);
  if (!at) throw new Error(`Invalid CLOCK_AT: ${raw}`);
  return at;
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const port = intSetting(env, 'PORT', 3000);
  const testMode = env.NODE_ENV === 'test';
  const repoRoot = path.resolve(__dirname, '..');
  const costs = {} as Record<WalletFeature, number>;
  for (const f of WALLET_FEATURES) costs[f] = intSetting(env, `COST_${f.toUpperCase()}`, 1);
  const from = env.SMTP_FROM?.trim() || 'Gestion locative <no-reply@gestion-locative.fr>';
  const smtp: SmtpConfig | null = env.SMTP_HOST?.trim()
    ? {
        host: env.SMTP_HOST.trim(),
        port: intSetting(env, 'SMTP_PORT', 587, 1),
        user: env.SMTP_USER || undefined,
        pass: env.SMTP_PASS || undefined,
        from,
        secure: flag(env.SMTP_SECURE, false),
      }
    : null;
  const cfg: Config = {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    publicUrl: (env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    smtp,
    mailFrom: from,
    demoAccount: flag(env.DEMO_ACCOUNT, true),
    demoEmail: (env.DEMO_EMAIL?.trim() || 'demo@gestion-locative.fr').toLowerCase(),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    databaseUrl: env.DATABASE_URL?.trim() || null,
    walletStartCredits: intSetting(env, 'WALLET_START_CREDITS', 10),
    costs,
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 15 * 1024 * 1024, 1),
    uploadMaxPixels: intSetting(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1),
    bankMaxBytes: intSetting(env, 'BANK_MAX_BYTES', 5 * 1024 * 1024, 1),
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(repoRoot, 'dist')),
    logger: flag(env.LOG, true),
    trustProxy: flag(env.TRUST_PROXY, false),
    readCache: flag(env.READ_CACHE, true),
    readCacheMb: intSetting(env, 'READ_CACHE_MB', 64),
    scan: loadScanSettings(env),
    signupsPerAddress: intSetting(env, 'SIGNUPS_PER_ADDRESS', 10, 1),
    adminEmails: (env.ADMIN_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter(Boolean),
    creditPacks: creditPacks(env.CREDIT_PACKS),
    renderWorkers: intSetting(env, 'RENDER_WORKERS', defaultRenderWorkers(), 1),
    renderQueue: intSetting(env, 'RENDER_QUEUE', 64),
    idempotencyKeyMs: intSetting(env, 'IDEMPOTENCY_KEY_HOURS', 24, 24) * 3600 * 1000,
    mailAttempts: intSetting(env, 'MAIL_ATTEMPTS', 6, 1),
    mailRetryMs: intSetting(env, 'MAIL_RETRY_S', 30, 1) * 1000,
    files: filesSetting(env.FILES),
    clockAt: clockAt(env, testMode),
    testMode,
    scheduler: flag(env.SCHEDULER, true),
    schedulerTickMs: intSetting(env, 'SCHEDULER_TICK_S', 60, 1) * 1000,
    schedulerClaimMs: intSetting(env, 'SCHEDULER_CLAIM_S', 300, 1) * 1000,
    // Origins allowed to call from a browser, separated by commas; our own origin needs none.
    corsOrigin: flag(env.CORS_ORIGIN, false) ? env.CORS_ORIGIN?.trim() || null : null,
    ...overrides,
  };
  return cfg;
}
