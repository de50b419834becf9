import { RateLimitError, ScanRateLimiter } from './rate';

describe('ScanRateLimiter', () => {
  let now = 0;
  const limiter = () => new ScanRateLimiter({ max: 3, windowMs: 60_000, now: () => now });
  beforeEach(() => {
    now = 1_000_000;
  });

  it('refuses the scan after the last allowed one, saying when to come back, for that owner only', async () => {
    const l = limiter();
    await l.take(1);
    now += 10_000;
    await l.take(1);
    await l.take(1);
    now += 5_000;
    let err: unknown;
    try {
      await l.take(1);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RateLimitError);
    const refusal = err as RateLimitError;
    expect(refusal.statusCode).toBe(429);
    // The first scan leaves the window 45 s from now.
    expect(refusal.retryAfterS).toBe(45);
    expect(refusal.message).toBe('Trop de factures analysées en peu de temps : réessayez dans 45 s.');
    await expect(l.take(2)).resolves.toBeUndefined();
  });

  it('slides: a scan leaving the window frees one place, not all', async () => {
    const l = limiter();
    await l.take(1);
    now += 30_000;
    await l.take(1);
    await l.take(1);
    now += 30_001;
    await expect(l.take(1)).resolves.toBeUndefined();
    await expect(l.take(1)).rejects.toThrow(RateLimitError);
  });

  it('counts refused attempts for nothing', async () => {
    const l = limiter();
    for (let i = 0; i < 3; i++) await l.take(1);
    for (let i = 0; i < 5; i++) await expect(l.take(1)).rejects.toThrow(RateLimitError);
    now += 60_001;
    for (let i = 0; i < 3; i++) await expect(l.take(1)).resolves.toBeUndefined();
  });

  it('speaks in minutes for long waits', async () => {
    const l = new ScanRateLimiter({ max: 1, windowMs: 600_000, now: () => now });
    await l.take(1);
    await expect(l.take(1)).rejects.toThrow('réessayez dans 10 min.');
  });
});
