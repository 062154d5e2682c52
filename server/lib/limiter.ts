// Counts of requests in fixed windows, kept in memory: they are a brake, not a record, and a restart forgets
// them. Each server process counts its own.

export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** Fixed windows per key; at most `capacity` keys are remembered, the oldest windows forgotten first. */
export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly capacity = 10_000,
  ) {}

  /** Counts a request; gives null when it is allowed, else the moment the key may try again. */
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
