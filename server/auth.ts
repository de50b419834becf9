import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './util';

/**
 * A counting semaphore. scrypt runs on libuv's small thread pool, which file
 * reads and DNS share: at most `size` hashes run at once, the others wait in
 * order, and past `maxWaiting` the caller is told the server is busy.
 */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    readonly size: number,
    readonly maxWaiting: number,
  ) {}

  /** How many tasks have started, for the tests that check a refusal came before any hash. */
  started = 0;

  get running(): number {
    return this.active;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) {
      if (this.waiting.length >= this.maxWaiting) throw new HttpError(503, BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.active += 1;
    this.started += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

const BUSY = 'Le serveur est très sollicité. Réessayez dans un instant.';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

/** Two hashes at once leave the rest of libuv's four threads to the other requests. */
export const hashSlots = new Semaphore(2, 200);

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashSlots.run(() => scryptOnce(password, salt, n, r, p));
}

function scryptOnce(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Stored as scrypt$N$r$p$salt$hash so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the e-mail is unknown, so both paths cost the same. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

/** 256 random bits, URL-safe; only the SHA-256 of it is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Events per key within a sliding-start window: after `max` of them the key
 * is refused until the window that the first one opened has passed.
 */
export class Throttle {
  private readonly hits = new Map<string, { count: number; first: number }>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds left before the key is allowed again, or 0. */
  waitFor(key: string, now = Date.now()): number {
    const entry = this.hits.get(key);
    if (!entry) return 0;
    if (now - entry.first >= this.windowMs) {
      this.hits.delete(key);
      return 0;
    }
    return entry.count >= this.max ? this.windowMs - (now - entry.first) : 0;
  }

  hit(key: string, now = Date.now()): void {
    const entry = this.hits.get(key);
    if (!entry || now - entry.first >= this.windowMs) {
      if (this.hits.size > 100_000) this.prune(now);
      this.hits.set(key, { count: 1, first: now });
    } else entry.count += 1;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [k, v] of this.hits) if (now - v.first >= this.windowMs) this.hits.delete(k);
  }
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The limits of the routes open without a token, all checked before any
 * password is hashed. Failed sign-ins count per e-mail and address, per
 * address over every e-mail, and per account over every address; sign-ups
 * and reset requests count per address and per e-mail they write to.
 */
export class SigninLimiter {
  static readonly MAX_FAILURES = 5;
  static readonly WINDOW_MS = 15 * MINUTE;
  readonly pair = new Throttle(SigninLimiter.MAX_FAILURES, SigninLimiter.WINDOW_MS);
  readonly address = new Throttle(50, 15 * MINUTE);
  readonly account = new Throttle(100, HOUR);
  readonly signupAddress: Throttle;
  readonly signupEmail = new Throttle(3, 24 * HOUR);
  readonly resetAddress = new Throttle(10, HOUR);
  readonly resetEmail = new Throttle(3, HOUR);

  /** `signupsPerAddress`: sign-ups allowed from one address in an hour (an office behind one address may need more). */
  constructor({ signupsPerAddress = 10 }: { signupsPerAddress?: number } = {}) {
    this.signupAddress = new Throttle(signupsPerAddress, HOUR);
  }

  private key(email: string, ip: string): string {
    return `${email}\u0000${ip}`;
  }

  /** Milliseconds left before another sign-in is allowed, or 0. */
  blockedFor(email: string, ip: string, now = Date.now()): number {
    return Math.max(
      this.pair.waitFor(this.key(email, ip), now),
      this.address.waitFor(ip, now),
      this.account.waitFor(email, now),
    );
  }

  fail(email: string, ip: string, now = Date.now()): void {
    this.pair.hit(this.key(email, ip), now);
    this.address.hit(ip, now);
    this.account.hit(email, now);
  }

  succeed(email: string, ip: string): void {
    this.pair.clear(this.key(email, ip));
  }

  /** Counts a sign-up from `ip` to `email`; the wait when either is over its limit. */
  signup(email: string, ip: string, now = Date.now()): number {
    return countUnlessBlocked([this.signupAddress, ip], [this.signupEmail, email], now);
  }

  /** Counts a reset request from `ip` for `email`; the wait when either is over its limit. */
  reset(email: string, ip: string, now = Date.now()): number {
    return countUnlessBlocked([this.resetAddress, ip], [this.resetEmail, email], now);
  }
}

function countUnlessBlocked(a: [Throttle, string], b: [Throttle, string], now: number): number {
  const wait = Math.max(a[0].waitFor(a[1], now), b[0].waitFor(b[1], now));
  if (wait === 0) {
    a[0].hit(a[1], now);
    b[0].hit(b[1], now);
  }
  return wait;
}
