import { HttpError } from '../util';
import type { Throttle } from '../limits';

/** A 429 that tells when to try again (for a Retry-After header). */
export class RateLimitError extends HttpError {
  constructor(readonly retryAfterS: number) {
    const wait = retryAfterS < 60 ? `${retryAfterS} s` : `${Math.ceil(retryAfterS / 60)} min`;
    super(429, `Trop de factures analysées en peu de temps : réessayez dans ${wait}.`);
  }
}

export interface RateLimiterOptions {
  /** Scans allowed per owner within the window. */
  max: number;
  windowMs: number;
  now?: () => number;
}

/**
 * Scans per owner: over a sliding window in memory (one server process), or
 * through a shared throttle (several instances on one database), whose
 * window opens with the owner's first scan.
 */
export class ScanRateLimiter {
  private readonly starts = new Map<number, number[]>();
  private readonly now: () => number;

  constructor(
    private readonly opts: RateLimiterOptions,
    private readonly shared: Throttle | null = null,
  ) {
    this.now = opts.now ?? Date.now;
  }

  /** Counts one scan for the owner, or throws `RateLimitError` when he has used up the window. */
  async take(ownerId: number): Promise<void> {
    const now = this.now();
    if (this.shared) {
      const wait = await this.shared.take(String(ownerId), now);
      if (wait > 0) throw new RateLimitError(Math.max(1, Math.ceil(wait / 1000)));
      return;
    }
    if (this.starts.size > 1000) this.sweep(now);
    const recent = this.recent(ownerId, now);
    if (recent.length >= this.opts.max) {
      throw new RateLimitError(Math.max(1, Math.ceil((recent[0] + this.opts.windowMs - now) / 1000)));
    }
    recent.push(now);
    this.starts.set(ownerId, recent);
  }

  private recent(ownerId: number, now: number): number[] {
    const since = now - this.opts.windowMs;
    return (this.starts.get(ownerId) ?? []).filter((t) => t > since);
  }

  // Owners who stopped scanning are forgotten once their window has passed.
  private sweep(now: number): void {
    for (const id of [...this.starts.keys()]) {
      const recent = this.recent(id, now);
      if (recent.length) this.starts.set(id, recent);
      else this.starts.delete(id);
    }
  }
}
