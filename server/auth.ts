import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './util';
import { MemoryLimits, type Limits, type Throttle } from './limits';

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

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One sign-in attempt counted before its password is hashed; its outcome settles the count. */
export interface SigninSlot {
  /** The password was right: the attempt no longer counts, the failures of this e-mail from here are forgiven. */
  succeed(): Promise<void>;
  /** The password was wrong: the attempt stays counted. True when the account has reached its limit. */
  fail(): Promise<boolean>;
  /** The password could not be checked (the server is busy): the attempt does not count. */
  cancel(): Promise<void>;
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
  readonly pair: Throttle;
  readonly address: Throttle;
  readonly account: Throttle;
  readonly signupAddress: Throttle;
  readonly signupEmail: Throttle;
  readonly resetAddress: Throttle;
  readonly resetEmail: Throttle;
  /** When each account's owner was last told that it is being tried: once a day. */
  private readonly warned: Throttle;

  private readonly clock: () => number;

  /**
   * `signupsPerAddress`: sign-ups allowed from one address in an hour (an
   * office behind one address may need more); `clock`: the time in ms;
   * `limits`: where the counts are kept (this process, or the database every instance shares).
   */
  constructor({
    signupsPerAddress = 10,
    clock = Date.now,
    limits = new MemoryLimits(),
  }: { signupsPerAddress?: number; clock?: () => number; limits?: Limits } = {}) {
    this.pair = limits.throttle('signin-pair', SigninLimiter.MAX_FAILURES, SigninLimiter.WINDOW_MS);
    this.address = limits.throttle('signin-address', 50, 15 * MINUTE);
    this.account = limits.throttle('signin-account', 100, HOUR);
    this.signupAddress = limits.throttle('signup-address', signupsPerAddress, HOUR);
    this.signupEmail = limits.throttle('signup-email', 3, DAY);
    this.resetAddress = limits.throttle('reset-address', 10, HOUR);
    this.resetEmail = limits.throttle('reset-email', 3, HOUR);
    this.warned = limits.throttle('signin-warned', 1, DAY);
    this.clock = clock;
  }

  private key(email: string, ip: string): string {
    return `${email}\u0000${ip}`;
  }

  /** Whether the account has as many failures as its limit allows: only then do addresses matter. */
  async accountAtLimit(email: string, now = this.clock()): Promise<boolean> {
    return ((await this.account.peek(email, now))?.count ?? 0) >= this.account.max;
  }

  /** The wait an attempt on an account past its limit owes, from an address not known to be the owner's. */
  private async accountWait(email: string, now: number): Promise<number> {
    const w = await this.account.peek(email, now);
    const over = (w?.count ?? 0) - this.account.max;
    if (!w || over < 0) return 0;
    const delay = Math.min(SigninLimiter.MAX_DELAY_MS, (over + 1) * SECOND);
    return Math.max(0, w.last + delay - now);
  }

  /**
   * Takes a slot for one attempt, or answers the milliseconds to wait.
   * `knownAddress`: the owner signed in from this address lately. Each
   * limit's slot is taken by one conditional count, so attempts at once,
   * through any instance, never pass it.
   */
  async reserve(
    email: string,
    ip: string,
    knownAddress: boolean,
    now = this.clock(),
  ): Promise<SigninSlot | number> {
    const pair = this.key(email, ip);
    const refused = async () =>
      Math.max(
        1,
        await this.pair.waitFor(pair, now),
        await this.address.waitFor(ip, now),
        knownAddress ? 0 : await this.accountWait(email, now),
      );
    if (!knownAddress && (await this.accountWait(email, now)) > 0) return refused();
    if ((await this.pair.take(pair, now)) > 0) return refused();
    if ((await this.address.take(ip, now)) > 0) {
      await this.pair.release(pair, now);
      return refused();
    }
    await this.account.hit(email, now);
    let settled = false;
    return {
      succeed: async () => {
        if (settled) return;
        settled = true;
        await this.pair.clear(pair);
        await this.address.release(ip, now);
        await this.account.release(email, now);
      },
      fail: async () => {
        if (settled) return false;
        settled = true;
        // The wait past the limit runs from the failure, which a queue of hashes may have delayed.
        const at = this.clock();
        await this.account.touch(email, at);
        return ((await this.account.peek(email, at))?.count ?? 0) >= this.account.max;
      },
      cancel: async () => {
        if (settled) return;
        settled = true;
        await this.pair.release(pair, now);
        await this.address.release(ip, now);
        await this.account.release(email, now);
      },
    };
  }

  /** True at most once a day per account: the owner is told his account is being tried. */
  async shouldWarn(email: string, now = this.clock()): Promise<boolean> {
    return (await this.warned.take(email, now)) === 0;
  }

  /** Counts a sign-up from `ip` to `email`; the wait when either is over its limit. */
  signup(email: string, ip: string, now = this.clock()): Promise<number> {
    return countUnlessBlocked([this.signupAddress, ip], [this.signupEmail, email], now);
  }

  /** Counts a reset request from `ip` for `email`; the wait when either is over its limit. */
  reset(email: string, ip: string, now = this.clock()): Promise<number> {
    return countUnlessBlocked([this.resetAddress, ip], [this.resetEmail, email], now);
  }
}

/** Both counted, or neither: the first is given back when the second is over its limit. */
async function countUnlessBlocked(
  a: [Throttle, string],
  b: [Throttle, string],
  now: number,
): Promise<number> {
  const first = await a[0].take(a[1], now);
  if (first > 0) return Math.max(first, await b[0].waitFor(b[1], now));
  const second = await b[0].take(b[1], now);
  if (second > 0) await a[0].release(a[1], now);
  return second;
}
