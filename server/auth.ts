import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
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
 * Failed sign-ins per e-mail and address: after MAX_FAILURES within WINDOW_MS
 * the pair is refused until the window has passed.
 */
export class SigninLimiter {
  static readonly MAX_FAILURES = 5;
  static readonly WINDOW_MS = 15 * 60 * 1000;
  private readonly failures = new Map<string, { count: number; first: number }>();

  private key(email: string, ip: string): string {
    return `${email}\u0000${ip}`;
  }

  /** Milliseconds left before another attempt is allowed, or 0. */
  blockedFor(email: string, ip: string, now = Date.now()): number {
    const entry = this.failures.get(this.key(email, ip));
    if (!entry) return 0;
    if (now - entry.first >= SigninLimiter.WINDOW_MS) {
      this.failures.delete(this.key(email, ip));
      return 0;
    }
    return entry.count >= SigninLimiter.MAX_FAILURES ? SigninLimiter.WINDOW_MS - (now - entry.first) : 0;
  }

  fail(email: string, ip: string, now = Date.now()): void {
    const k = this.key(email, ip);
    const entry = this.failures.get(k);
    if (!entry || now - entry.first >= SigninLimiter.WINDOW_MS) {
      if (this.failures.size > 100_000) this.prune(now);
      this.failures.set(k, { count: 1, first: now });
    } else entry.count += 1;
  }

  succeed(email: string, ip: string): void {
    this.failures.delete(this.key(email, ip));
  }

  private prune(now: number): void {
    for (const [k, v] of this.failures) if (now - v.first >= SigninLimiter.WINDOW_MS) this.failures.delete(k);
  }
}
