/**
 * How many previews an owner may ask for: a preview is free, so its render
 * threads are shared out by owner (`max` in a sliding window of `windowMs`).
 * Kept in this process's memory; an interface of its own so that the count
 * can live elsewhere (the database) without the route changing.
 */
export interface PreviewLimit {
  /** Takes one preview for the owner: null when allowed, else the seconds to wait. */
  take(ownerId: number, now?: number): Promise<number | null>;
}

export const PREVIEWS_MAX = 30;
export const PREVIEW_WINDOW_MS = 10 * 60 * 1000;

export class MemoryPreviewLimit implements PreviewLimit {
  private readonly taken = new Map<number, number[]>();

  constructor(
    private readonly max = PREVIEWS_MAX,
    private readonly windowMs = PREVIEW_WINDOW_MS,
  ) {}

  take(ownerId: number, now = Date.now()): Promise<number | null> {
    const since = now - this.windowMs;
    const times = (this.taken.get(ownerId) ?? []).filter((t) => t > since);
    if (times.length >= this.max) {
      this.taken.set(ownerId, times);
      return Promise.resolve(Math.max(1, Math.ceil((times[0] + this.windowMs - now) / 1000)));
    }
    times.push(now);
    this.taken.set(ownerId, times);
    // Owners with nothing in the window are forgotten, so the map stays small.
    if (this.taken.size > 10_000)
      for (const [owner, list] of this.taken) if (list.every((t) => t <= since)) this.taken.delete(owner);
    return Promise.resolve(null);
  }
}
