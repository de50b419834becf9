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

/**
 * Compares a sent secret with the expected one in constant time, on their
 * UTF-8 bytes: texts of different byte lengths (a multi-byte character
 * counts several) differ without reaching the comparison.
 */
export function sameSecret(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || expected === '') return false;
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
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
  private readonly hits = new Map<string, { count: number; first: number; last: number }>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number) {
    const entry = this.hits.get(key);
    if (entry && now - entry.first >= this.windowMs) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Events counted for the key in its window. */
  count(key: string, now = Date.now()): number {
    return this.live(key, now)?.count ?? 0;
  }

  /** When the key's latest event was counted, or null. */
  lastAt(key: string, now = Date.now()): number | null {
    return this.live(key, now)?.last ?? null;
  }

  /** Milliseconds left before the key is allowed again, or 0. */
  waitFor(key: string, now = Date.now()): number {
    const entry = this.live(key, now);
    return entry && entry.count >= this.max ? this.windowMs - (now - entry.first) : 0;
  }

  hit(key: string, now = Date.now()): void {
    const entry = this.live(key, now);
    if (!entry) {
      if (this.hits.size > 100_000) this.prune(now);
      this.hits.set(key, { count: 1, first: now, last: now });
    } else {
      entry.count += 1;
      entry.last = now;
    }
  }

  /** Moves the key's latest event to `now` (an outcome known later than it was counted). */
  touch(key: string, now = Date.now()): void {
    const entry = this.live(key, now);
    if (entry) entry.last = Math.max(entry.last, now);
  }

  /** Gives back one event counted ahead of its outcome. */
  release(key: string, now = Date.now()): void {
    const entry = this.live(key, now);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [k, v] of this.hits) if (now - v.first >= this.windowMs) this.hits.delete(k);
  }
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One sign-in attempt counted before its password is hashed; its outcome settles the count. */
export interface SigninSlot {
  /** The password was right: the attempt no longer counts, the failures of this e-mail from here are forgiven. */
  succeed(): void;
  /** The password was wrong: the attempt stays counted. True when the account has just reached its limit. */
  fail(): boolean;
  /** The password could not be checked (the server is busy): the attempt does not count. */
  cancel(): void;
}

/**
 * The limits of the routes open without a token. A sign-in takes a slot per
 * e-mail and address, per address and per account before any password is
 * hashed, so a burst of attempts at once cannot pass a limit; a success gives
 * its slots back. Past the account's limit, an address where the owner signed
 * in lately is still let in, and any other waits one second more per failure,
 * up to ten. Sign-ups and reset requests count per address and per e-mail.
 */
export class SigninLimiter {
  static readonly MAX_FAILURES = 5;
  static readonly WINDOW_MS = 15 * MINUTE;
  /** The longest wait between two attempts on an account past its limit. */
  static readonly MAX_DELAY_MS = 10 * SECOND;
  readonly pair = new Throttle(SigninLimiter.MAX_FAILURES, SigninLimiter.WINDOW_MS);
  readonly address = new Throttle(50, 15 * MINUTE);
  readonly account = new Throttle(100, HOUR);
  readonly signupAddress: Throttle;
  readonly signupEmail = new Throttle(3, DAY);
  readonly resetAddress = new Throttle(10, HOUR);
  readonly resetEmail = new Throttle(3, HOUR);
  /** When each account's owner was last told that it is being tried. */
  private readonly warned = new Map<string, number>();

  private readonly clock: () => number;

  /**
   * `signupsPerAddress`: sign-ups allowed from one address in an hour (an
   * office behind one address may need more); `clock`: the time in ms.
   */
  constructor({
    signupsPerAddress = 10,
    clock = Date.now,
  }: { signupsPerAddress?: number; clock?: () => number } = {}) {
    this.signupAddress = new Throttle(signupsPerAddress, HOUR);
    this.clock = clock;
  }

  private key(email: string, ip: string): string {
    return `${email}\u0000${ip}`;
  }

  /** Whether the account has as many failures as its limit allows: only then do addresses matter. */
  accountAtLimit(email: string, now = this.clock()): boolean {
    return this.account.count(email, now) >= this.account.max;
  }

  /** The wait an attempt on an account past its limit owes, from an address not known to be the owner's. */
  private accountWait(email: string, now: number): number {
    const over = this.account.count(email, now) - this.account.max;
    if (over < 0) return 0;
    const delay = Math.min(SigninLimiter.MAX_DELAY_MS, (over + 1) * SECOND);
    const last = this.account.lastAt(email, now) ?? 0;
    return Math.max(0, last + delay - now);
  }

  /**
   * Takes a slot for one attempt, or answers the milliseconds to wait.
   * `knownAddress`: the owner signed in from this address lately.
   */
  reserve(email: string, ip: string, knownAddress: boolean, now = this.clock()): SigninSlot | number {
    const pair = this.key(email, ip);
    const wait = Math.max(
      this.pair.waitFor(pair, now),
      this.address.waitFor(ip, now),
      knownAddress ? 0 : this.accountWait(email, now),
    );
    if (wait > 0) return wait;
    this.pair.hit(pair, now);
    this.address.hit(ip, now);
    this.account.hit(email, now);
    let settled = false;
    return {
      succeed: () => {
        if (settled) return;
        settled = true;
        this.pair.clear(pair);
        this.address.release(ip, now);
        this.account.release(email, now);
      },
      fail: () => {
        if (settled) return false;
        settled = true;
        // The wait past the limit runs from the failure, which a queue of hashes may have delayed.
        const at = this.clock();
        this.account.touch(email, at);
        return this.account.count(email, at) >= this.account.max;
      },
      cancel: () => {
        if (settled) return;
        settled = true;
        this.pair.release(pair, now);
        this.address.release(ip, now);
        this.account.release(email, now);
      },
    };
  }

  /** True at most once a day per account: the owner is told his account is being tried. */
  shouldWarn(email: string, now = this.clock()): boolean {
    const last = this.warned.get(email);
    if (last !== undefined && now - last < DAY) return false;
    if (this.warned.size > 10_000) this.warned.clear();
    this.warned.set(email, now);
    return true;
  }

  /** Counts a sign-up from `ip` to `email`; the wait when either is over its limit. */
  signup(email: string, ip: string, now = this.clock()): number {
    return countUnlessBlocked([this.signupAddress, ip], [this.signupEmail, email], now);
  }

  /** Counts a reset request from `ip` for `email`; the wait when either is over its limit. */
  reset(email: string, ip: string, now = this.clock()): number {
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
