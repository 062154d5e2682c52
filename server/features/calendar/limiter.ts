// How often one feed address may be fetched. Calendar apps poll every few minutes at most, so the limit only
// stops a client gone wild. Counts live in memory: they are a brake, not a record, and a restart forgets them.

export interface FetchLimit {
  max: number;
  windowMs: number;
}

export const FEED_FETCHES: FetchLimit = { max: 30, windowMs: 10 * 60_000 };

/** Fixed windows per key; at most `capacity` keys are remembered, the oldest windows forgotten first. */
export class FetchLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: FetchLimit,
    private readonly capacity = 10_000,
  ) {}

  /** Counts a fetch; gives null when it is allowed, else the moment the key may fetch again. */
  take(key: string, nowMs: number): Date | null {
    let window = this.windows.get(key);
    if (!window || nowMs - window.start >= this.limit.windowMs) {
      this.windows.delete(key);
      if (this.windows.size >= this.capacity) this.forget(nowMs);
      window = { start: nowMs, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > this.limit.max ? new Date(window.start + this.limit.windowMs) : null;
  }

  private forget(nowMs: number): void {
    for (const [key, window] of this.windows) {
      if (nowMs - window.start >= this.limit.windowMs) this.windows.delete(key);
    }
    // Map order is the order windows started in.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.capacity) break;
      this.windows.delete(key);
    }
  }
}
